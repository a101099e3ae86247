#!/usr/bin/python3
"""Outlines of the wordmark's letters, taken from the Noto Serif SC files that @fontsource/noto-serif-sc ships.

A picture shown through <img> cannot reach the page's web fonts, so the wordmark carries its letters as
paths. Needs Debian's python3-fonttools. Writes scripts/assets/glyphs.json (font units, y pointing down).
"""
import json
import re
from pathlib import Path

from fontTools.pens.svgPathPen import SVGPathPen
from fontTools.pens.transformPen import TransformPen
from fontTools.ttLib import TTFont

ROOT = Path(__file__).resolve().parents[2]
PKG = ROOT / "node_modules/@fontsource/noto-serif-sc"
TEXTS = {"zh": ("云上追思", 700), "latin": ("Quellmere", 600)}


def faces(weight):
    """(woff path, unicode ranges) for every face of one weight."""
    css = (PKG / f"{weight}.css").read_text()
    for block in re.findall(r"@font-face\s*{(.*?)}", css, re.S):
        src = re.search(r"url\(\./files/([^)]+\.woff)\)", block)
        ranges = []
        for part in re.search(r"unicode-range:\s*([^;]+);", block).group(1).split(","):
            lo, _, hi = part.strip()[2:].partition("-")
            ranges.append((int(lo, 16), int(hi or lo, 16)))
        yield PKG / "files" / src.group(1), ranges


def outline(char, weight):
    for path, ranges in faces(weight):
        if any(lo <= ord(char) <= hi for lo, hi in ranges):
            font = TTFont(path)
            name = font.getBestCmap().get(ord(char))
            if name is None:
                continue
            glyphs = font.getGlyphSet()
            pen = SVGPathPen(glyphs)
            glyphs[name].draw(TransformPen(pen, (1, 0, 0, -1, 0, 0)))
            return {"d": pen.getCommands(), "adv": glyphs[name].width, "upm": font["head"].unitsPerEm}
    raise SystemExit(f"no face holds {char!r}")


out = {key: [dict(ch=c, **outline(c, w)) for c in text] for key, (text, w) in TEXTS.items()}
(Path(__file__).parent / "glyphs.json").write_text(json.dumps(out))
print({k: len(json.dumps(v)) for k, v in out.items()})
