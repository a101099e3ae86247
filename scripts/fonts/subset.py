#!/usr/bin/python3
"""Cuts the app's CJK fonts into small pieces a page fetches only when its text needs them.

Each face (Noto Serif SC 400 and 700, LXGW WenKai 400) is cut into chunks declared with the exact
`unicode-range` of their characters: first the characters of the launch road (entry, loading, token
gate, sign-in), then those of the lobby, then the rest the app and the server ship, then a common
set (GB 2312 level 1, the 3 755 most used characters). Any other character falls back to the full
Noto Serif SC webfont package, declared again as "Noto Serif SC Rest" (the kai face falls back to the
serif one).

Needs Debian's python3-fonttools, python3-brotli, fonts-noto-cjk, and the LXGW WenKai TTF (Debian's
fonts-lxgw-wenkai, or LXGW_TTF=<path>). Run from the repository root:

    /usr/bin/python3 scripts/fonts/subset.py          # writes app/src/styles/fonts/
    /usr/bin/python3 scripts/fonts/subset.py --check  # lists characters of the sources no chunk holds
"""
import json
import os
import re
import sys
from concurrent.futures import ProcessPoolExecutor
from pathlib import Path

ROOT = Path(__file__).resolve().parents[2]
OUT = ROOT / 'app/src/styles/fonts'
NOTO = '/usr/share/fonts/opentype/noto/NotoSerifCJK-{}.ttc'
NOTO_SC = 2  # the SC face of the collection
LXGW = os.environ.get('LXGW_TTF', '/usr/share/fonts/truetype/lxgw-wenkai/LXGWWenKai-Regular.ttf')

FACES = [
    # (family, weight, file stem, source, font number)
    ('Noto Serif SC', 400, 'serif-400', NOTO.format('Regular'), NOTO_SC),
    ('Noto Serif SC', 700, 'serif-700', NOTO.format('Bold'), NOTO_SC),
    ('LXGW WenKai', 400, 'kai-400', LXGW, None),
]

# Where the launch road's and the lobby's texts live (frame, platform, their pages and the server's replies to them).
LAUNCH = [
    'app/index.html', 'app/src/main.ts', 'app/src/App.vue', 'app/src/frame', 'app/src/platform',
    'app/src/pages/pagesIndex/main', 'app/src/pages/pagesIndex/loading', 'app/src/pages/pagesIndex/kong',
    'app/src/pages/pagesIndex/register', 'app/src/features/account/smsForm.vue', 'app/src/features/offering/popUp.vue',
    'app/src/features/music/musicPlayer.vue', 'server/src/modules/account', 'server/src/modules/sms', 'server/src/http',
]
LOBBY = ['app/src/pages/pagesIndex/mainpage', 'app/src/pages/pagesIndex/components', 'app/src/features/settings/feedback.vue', 'server/src/modules/settings']
# The couplets are the kai face's first use; the scene draws them.
KAI_FIRST = ['server/src/seed/halls.ts', 'app/src/pages/pagesIndex/detailedPage', 'app/src/features/scene']
EVERYTHING = ['app/index.html', 'app/src', 'app/hybrid', 'packages/lunar/src', 'packages/contract/src', 'server/src']

SOURCE = re.compile(r'\.(ts|vue|html|json|css|mjs)$')
# Small enough that one stray character (a name, a word of a message) costs a few tens of kB.
CHUNK = 200

# Latin, general punctuation, CJK punctuation and the full-width forms: wanted wherever text is.
BASICS = [chr(c) for c in list(range(0x20, 0x7F)) + [0xA0, 0xB7, 0xD7, 0x2014, 0x2018, 0x2019, 0x201C, 0x201D, 0x2026, 0x2027, 0x22EF]]


def is_cjk(c):
    # Everything past ASCII: the CJK texts and the symbols beside them; what a face lacks is dropped after the cut.
    o = ord(c)
    return o >= 0xA0 and not 0xD800 <= o <= 0xDFFF and not 0xFE00 <= o <= 0xFE0F


def files(paths):
    for p in paths:
        path = ROOT / p
        if path.is_file():
            yield path
        elif path.is_dir():
            for f in sorted(path.rglob('*')):
                if f.is_file() and SOURCE.search(f.name) and not f.name.endswith('.test.ts') and 'node_modules' not in f.parts and f.parent != OUT:
                    yield f


def chars_of(paths):
    seen = {}
    for f in files(paths):
        for c in f.read_text(encoding='utf-8', errors='ignore'):
            if is_cjk(c):
                seen.setdefault(c, None)
    return list(seen)


def common_set():
    """GB 2312 level 1: rows 16–55 of the standard, 94 cells each (the last row shorter)."""
    out = []
    for row in range(0xB0, 0xD8):
        for cell in range(0xA1, 0xFF):
            try:
                c = bytes([row, cell]).decode('gb2312')
            except UnicodeDecodeError:
                continue
            out.append(c)
    return out


def split(chars, size):
    return [chars[i:i + size] for i in range(0, len(chars), size)]


def plan(first):
    """The chunks of one face as (kind, characters): the app's own first, earlier chunks for earlier screens."""
    taken = set()

    def fresh(cs):
        out = [c for c in cs if c not in taken]
        taken.update(out)
        return out

    chunks = [('app', fresh(BASICS + first[0]))]
    for group in first[1:]:
        part = fresh(group)
        if part:
            chunks.append(('app', part))
    chunks += [('app', c) for c in split(sorted(fresh(chars_of(EVERYTHING))), CHUNK)]
    chunks += [('common', c) for c in split(fresh(common_set()), CHUNK)]
    return chunks


def ranges(chars):
    codes = sorted(ord(c) for c in chars)
    out = []
    start = prev = codes[0]
    for c in codes[1:]:
        if c == prev + 1:
            prev = c
            continue
        out.append((start, prev))
        start = prev = c
    out.append((start, prev))
    return ','.join(f'U+{a:x}' if a == b else f'U+{a:x}-{b:x}' for a, b in out)


def cut(job):
    from fontTools import subset
    from fontTools.ttLib import TTFont
    source, number, chars, out = job
    font = TTFont(source, fontNumber=number, lazy=True) if number is not None else TTFont(source, lazy=True)
    options = subset.Options()
    options.flavor = 'woff2'
    # Horizontal text in one language: no vertical forms, no other regions' glyph variants (they triple a chunk).
    options.layout_features = ['ccmp', 'kern', 'liga', 'calt']
    options.hinting = False
    options.desubroutinize = True
    options.name_IDs = [0, 1, 2, 3, 4, 5, 6]
    s = subset.Subsetter(options)
    s.populate(text=''.join(chars))
    s.subset(font)
    font.flavor = 'woff2'
    font.save(out)
    # The cmap says what the chunk really holds: a character the face lacks must stay with the fallback.
    return out, sorted({chr(c) for c in TTFont(out).getBestCmap()} & set(chars))


# The full webfont packages, every character in slices of their own, as the fallback of our chunks.
RESTS = [
    # Regular only: a rare character in bold text takes the browser's synthetic bold.
    ('serif-rest', 'Noto Serif SC', ['node_modules/@fontsource/noto-serif-sc/400.css'], '@fontsource/noto-serif-sc/files/'),
]


def rest_rules():
    out = {}
    for stem, family, sources, package in RESTS:
        rules = out.setdefault(('rest', stem), [])
        for src in sources:
            for rule in re.findall(r'@font-face\s*{[^}]*}', (ROOT / src).read_text()):
                rule = rule.replace(f"'{family}'", f"'{family} Rest'")
                rule = re.sub(r",\s*url\([^)]*\.woff\) format\('woff'\)", '', rule)
                rule = re.sub(r"url\('?\./files/([^')]+)'?\)", lambda m: f"url('{package}{m.group(1)}')", rule)
                rules.append(rule)
    return out


def face_rule(family, weight, name, chars):
    return (
        '@font-face {\n'
        f"  font-family: '{family}';\n  font-style: normal;\n  font-weight: {weight};\n  font-display: swap;\n"
        f"  src: url('./{name}') format('woff2');\n  unicode-range: {ranges(chars)};\n}}"
    )


# The brush family the couplets ask for maps to the nearest open kai face we ship: the same chunks under its
# name (a local() face would name a font the phone may not have, and would never load ours).

# What each stylesheet declares: the app's characters where the app's texts are drawn, the common set and the
# full fallback where people's own words are (names, messages), the kai face where the couplets are.
SHEETS = {
    'serif.css': [('serif', 'app')],
    'serif-more.css': [('serif', 'common'), ('rest', 'serif-rest')],
    'kai.css': [('mylisu', None), ('kai', 'app'), ('kai', 'common')],
}


def main():
    launch, lobby = chars_of(LAUNCH), chars_of(LOBBY)
    plans = {'serif': plan([launch, lobby]), 'kai': plan([chars_of(KAI_FIRST)])}
    if '--check' in sys.argv:
        manifest = json.loads((OUT / 'chunks.json').read_text())
        held = {c for rows in manifest.values() for row in rows for c in row['chars']}
        missing = [c for c in chars_of(EVERYTHING) if c not in held]
        print(f'{len(missing)} characters of the sources are in no chunk' + (': ' + ''.join(missing) if missing else ''))
        sys.exit(1 if missing else 0)

    OUT.mkdir(parents=True, exist_ok=True)
    for old in OUT.glob('*.woff2'):
        old.unlink()
    jobs, kinds = [], {}
    for family, weight, stem, source, number in FACES:
        for i, (kind, chunk) in enumerate(plans['kai' if stem.startswith('kai') else 'serif']):
            out = str(OUT / f'{stem}-{i:02d}.woff2')
            kinds[out] = kind
            jobs.append((source, number, chunk, out))
    with ProcessPoolExecutor() as pool:
        held = dict(pool.map(cut, jobs))

    rules = {}
    manifest = {}
    for family, weight, stem, source, number in FACES:
        group = 'kai' if stem.startswith('kai') else 'serif'
        rows = manifest.setdefault(stem, [])
        for path in sorted(p for p in held if Path(p).name.startswith(stem + '-')):
            if not held[path]:
                os.unlink(path)
                continue
            name = Path(path).name
            rows.append({'file': name, 'chars': ''.join(held[path])})
            rules.setdefault((group, kinds[path]), []).append(face_rule(family, weight, name, held[path]))
    rules[('mylisu', None)] = [r.replace("font-family: 'LXGW WenKai'", "font-family: 'Mylisu'") for kind in ('app', 'common') for r in rules.get(('kai', kind), [])]
    rules.update(rest_rules())
    for sheet, parts in SHEETS.items():
        head = f'/* Written by scripts/fonts/subset.py; do not edit. */'
        (OUT / sheet).write_text('\n'.join([head] + [r for part in parts for r in rules[part]]) + '\n')
    (OUT / 'chunks.json').write_text(json.dumps(manifest, ensure_ascii=False, indent=1) + '\n')
    for stem, rows in manifest.items():
        sizes = [os.path.getsize(OUT / r['file']) for r in rows]
        print(f'{stem}: {len(rows)} chunks, {sum(len(r["chars"]) for r in rows)} characters, {sum(sizes) // 1024} kB; first {sizes[0] // 1024} kB')
    for sheet in SHEETS:
        print(f'{sheet}: {os.path.getsize(OUT / sheet) // 1024} kB')


if __name__ == '__main__':
    main()
