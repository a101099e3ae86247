/*
 * Draws the archive book as an A5 PDF and returns its bytes. Sections are drawn in reading order,
 * and a shared vertical position moves down as each block is placed; a block that would cross the
 * bottom margin starts a new page first. Text is set character by character from several font
 * files, so measuring and drawing must use the same face and size. Finishing the document ends it,
 * so it comes last.
 */
import PDFDocument from 'pdfkit';
import { textFace, type FaceSet } from './fonts';
import { breakLines, paragraphs } from './layout';
import { at } from '../../lib/at';

/** What the printable archive book holds. */
export interface BookContent {
  personName: string;
  /**
   * The four date strings are printed as given, and an empty one is left off the cover.
   */
  birthday: string;
  lunarBirthday: string;
  deathDay: string;
  lunarDeathDay: string;
  hallNo: string;
  /** PNG or JPEG bytes. */
  portrait: Buffer | null;
  story: string;
  verses: { title: string; content: string }[];
  /** PNG or JPEG bytes with the description. */
  photos: { image: Buffer; caption: string }[];
  /** The date the book was made, as printed on the cover. */
  madeOn: string;
}

// A5 in points; the layout is drawn by hand, so the document itself has no margins.
const PAGE = { w: 419.53, h: 595.28 };
/**
 * Leaves a text column of 419.53 - 104 = 315.53 points and a lower limit at 595.28 - 64 = 531.28.
 */
const M = { x: 52, top: 64, bottom: 64 };
const INK = '#2b2420';
const GOLD = '#9c7a3c';
const RED = '#7a1f1a';
const BODY = { size: 11, lead: 21 };

class Book {
  private readonly doc: PDFKit.PDFDocument;
  private readonly regular = textFace(400);
  private readonly bold = textFace(700);
  /**
   * Names already given to the document, so each font file is registered at most once and only
   * when a character needs it.
   */
  private readonly registered = new Set<string>();
  /**
   * Counts numbered pages only, so the page after the cover is 1.
   */
  private page = 0;
  /**
   * Top of the next block; every method that places flowing content must move it on.
   */
  private y = 0;

  constructor() {
    // The automatic first page is off so that pages come only from newPage, which also draws their
    // frame.
    this.doc = new PDFDocument({ size: [PAGE.w, PAGE.h], margin: 0, autoFirstPage: false, info: { Title: '纪念册', Creator: 'Quellmere' } });
  }

  private fontName(face: FaceSet, i: number): string {
    const name = `${face === this.bold ? 'b' : 'r'}${i}`;
    if (!this.registered.has(name)) {
      this.doc.registerFont(name, at(face.files, i).bytes);
      this.registered.add(name);
    }
    return name;
  }

  /**
   * Array.from splits by code point, so a character outside the basic plane is measured once, not
   * as two halves.
   */
  width(text: string, size: number, face = this.regular): number {
    return Array.from(text).reduce((s, c) => s + face.advance(c.codePointAt(0)!, size), 0);
  }

  /** Sets one line at (x, y), each character in the face file that holds it. */
  line(text: string, x: number, y: number, size: number, color = INK, face = this.regular): void {
    // Groups neighbouring characters from the same file into one run: files 0, 0, 3 give two runs,
    // the second starting where the first one's width ends. The initial -2 stands for no file yet,
    // and characters with a negative file number are dropped.
    let run = '';
    let file = -2;
    const flush = () => {
      if (run && file >= 0) {
        this.doc.font(this.fontName(face, file)).fontSize(size).fillColor(color).text(run, x, y, { lineBreak: false });
        x += this.width(run, size, face);
      }
      run = '';
    };
    for (const c of Array.from(text)) {
      const f = face.fileOf(c.codePointAt(0)!);
      if (f !== file) {
        flush();
        file = f;
      }
      if (f >= 0) run += c;
    }
    flush();
  }

  centred(text: string, y: number, size: number, color = INK, face = this.regular): void {
    this.line(text, (PAGE.w - this.width(text, size, face)) / 2, y, size, color, face);
  }

  private frame(): void {
    const d = this.doc;
    d.lineWidth(0.8)
      .strokeColor(GOLD)
      .rect(24, 24, PAGE.w - 48, PAGE.h - 48)
      .stroke();
    d.lineWidth(0.3)
      .rect(28, 28, PAGE.w - 56, PAGE.h - 56)
      .stroke();
  }

  /**
   * The footer sits at 551.28, below the 531.28 limit for content, and drawing it does not touch
   * y.
   */
  newPage(numbered = true): void {
    this.doc.addPage();
    this.frame();
    if (numbered) {
      this.page++;
      this.centred(`· ${this.page} ·`, PAGE.h - 44, 8, GOLD);
    }
    this.y = M.top;
  }

  /**
   * Keeps a block of height h in one piece. At y = 510 a 21-point line ends at 531 and stays; at
   * 520 it would end at 541 and moves to a new page.
   */
  private room(h: number): void {
    if (this.y + h > PAGE.h - M.bottom) this.newPage();
  }

  heading(text: string): void {
    this.room(60);
    const size = 16;
    const w = this.width(text, size, this.bold);
    const cx = PAGE.w / 2;
    this.doc.lineWidth(0.6).strokeColor(GOLD);
    this.doc
      .moveTo(cx - w / 2 - 50, this.y + 11)
      .lineTo(cx - w / 2 - 12, this.y + 11)
      .stroke();
    this.doc
      .moveTo(cx + w / 2 + 12, this.y + 11)
      .lineTo(cx + w / 2 + 50, this.y + 11)
      .stroke();
    this.centred(text, this.y, size, RED, this.bold);
    this.y += 42;
  }

  title(text: string): void {
    this.room(40);
    this.centred(text, this.y, 13, INK, this.bold);
    this.y += 30;
  }

  /** Body text: each kept line break starts a paragraph indented by two characters. */
  body(text: string): void {
    const width = PAGE.w - 2 * M.x;
    const indent = '\u3000\u3000';
    for (const p of paragraphs(text)) {
      // The indent is part of the measured text, so the first line of a paragraph holds two
      // characters fewer. Room is asked for line by line, which lets a paragraph continue on the
      // next page.
      for (const l of breakLines(indent + p, (cp) => this.regular.advance(cp, BODY.size), width)) {
        this.room(BODY.lead);
        this.line(l, M.x, this.y, BODY.size);
        this.y += BODY.lead;
      }
      this.y += 4;
    }
  }

  /**
   * Scales the picture to fit the box and reports whether it was drawn, so callers reserve space
   * or add a border only for a picture that is there.
   */
  image(bytes: Buffer, x: number, y: number, w: number, h: number): boolean {
    try {
      this.doc.image(bytes, x, y, { fit: [w, h], align: 'center', valign: 'center' });
      return true;
    } catch {
      // A picture pdfkit cannot read is left out; the book is still made.
      return false;
    }
  }

  cover(c: BookContent): void {
    this.newPage(false);
    const d = this.doc;
    d.lineWidth(1.6)
      .strokeColor(GOLD)
      .rect(36, 36, PAGE.w - 72, PAGE.h - 72)
      .stroke();
    this.centred('纪 念 册', 70, 12, RED, this.bold);
    this.centred(c.personName, 100, 28, INK, this.bold);
    let y = 160;
    if (c.portrait) {
      const w = 150;
      const h = 190;
      const x = (PAGE.w - w) / 2;
      if (this.image(c.portrait, x, y, w, h)) {
        d.lineWidth(1)
          .strokeColor(GOLD)
          .rect(x - 6, y - 6, w + 12, h + 12)
          .stroke();
        y += h + 30;
      }
    }
    // With a portrait the dates start at 160 + 190 + 30 = 380; without one, or if it cannot be
    // read, they start at 230.
    y = Math.max(y, 230);
    if (c.birthday) this.centred(`生于 ${c.birthday}${c.lunarBirthday ? `（${c.lunarBirthday}）` : ''}`, y, 11);
    if (c.deathDay) this.centred(`卒于 ${c.deathDay}${c.lunarDeathDay ? `（${c.lunarDeathDay}）` : ''}`, y + 22, 11);
    this.centred('生平故事 · 回忆录 · 生平影像', PAGE.h - 120, 10, GOLD);
    this.centred(`云上追思 · 数字档案   ${c.madeOn}`, PAGE.h - 96, 8, GOLD);
    this.centred(`纪念堂号 ${c.hallNo}`, PAGE.h - 82, 8, GOLD);
  }

  photos(list: BookContent['photos']): void {
    const w = PAGE.w - 2 * M.x;
    const h = 200;
    for (const p of list) {
      // The extra 40 covers the gap of 8 and two caption lines of 15.
      this.room(h + 40);
      // An unreadable picture takes its caption with it and uses no space.
      if (!this.image(p.image, M.x, this.y, w, h)) continue;
      this.y += h + 8;
      if (p.caption) {
        for (const l of breakLines(p.caption, (cp) => this.regular.advance(cp, 9), w)) {
          this.centred(l, this.y, 9, INK);
          this.y += 15;
        }
      }
      this.y += 18;
    }
  }

  finish(): Promise<Buffer> {
    const chunks: Buffer[] = [];
    return new Promise((done, fail) => {
      // The listeners are attached before end() so that no chunk or error is missed.
      this.doc.on('data', (c: Buffer) => chunks.push(c));
      this.doc.on('end', () => done(Buffer.concat(chunks)));
      this.doc.on('error', fail);
      this.doc.end();
    });
  }
}

/** The printable book of a hall's archive: cover with the portrait, the life story, every verse, the photos. */
export function renderBook(c: BookContent): Promise<Buffer> {
  const b = new Book();
  b.cover(c);
  // A story of nothing but whitespace gets no page or heading.
  if (c.story.trim()) {
    b.newPage();
    b.heading('生平故事');
    b.body(c.story);
  }
  for (const [i, v] of c.verses.entries()) {
    b.newPage();
    // Every verse opens a page, but the section heading stands only above the first.
    if (i === 0) b.heading('回忆录');
    b.title(v.title);
    b.body(v.content);
  }
  if (c.photos.length) {
    b.newPage();
    b.heading('生平影像');
    b.photos(c.photos);
  }
  return b.finish();
}
