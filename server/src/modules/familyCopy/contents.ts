// The readable parts of a family's copy: HTML pages, the relatives as GEDCOM and the Chinese README. Pure text
// builders, so what a family opens years later is checked here rather than by hand.

export interface CopyPerson {
  name: string;
  /** 1 male, 2 female, else unknown. */
  sex: number;
  birthday: string;
  deathDay: string;
}

export interface CopyRelative {
  name: string;
  /** The member's relation to the deceased as the member wrote it ("女儿", "孙子", ...). */
  relationship: string;
  role: 'owner' | 'keeper' | 'member';
}

export interface CopyText {
  title: string;
  content: string;
  author: string;
  time: string;
}

export interface CopyMessage {
  author: string;
  relationship: string;
  content: string;
  time: string;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
// The pattern matches only the table's keys.
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
/** Plain text as paragraphs, every line break kept. */
const paragraphs = (s: string) =>
  s
    .split(/\n{2,}/)
    .map((p) => `<p>${esc(p).replace(/\n/g, '<br>')}</p>`)
    .join('\n');

/** One self-contained page: the family may open it from a folder with no network. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body { margin: 0 auto; max-width: 46em; padding: 2em 1.2em; background: #f6efe1; color: #2b1d14; font: 17px/1.8 "Songti SC", "Noto Serif CJK SC", serif; }
h1 { color: #7a1f1f; border-bottom: 1px solid #b08d57; padding-bottom: .3em; font-weight: normal; }
h2 { color: #7a1f1f; font-weight: normal; margin-top: 2em; }
.meta { color: #7d6650; font-size: 14px; }
article { border-bottom: 1px dashed #c9b48c; padding: .6em 0 1em; }
</style>
</head>
<body>
<h1>${esc(title)}</h1>
${body}
</body>
</html>
`;
}

export function storyHtml(hallTitle: string, story: CopyText | null): string {
  if (!story) return htmlPage(`${hallTitle} · 生平故事`, '<p class="meta">尚未写下生平故事。</p>');
  return htmlPage(`${hallTitle} · 生平故事`, `<p class="meta">${esc(story.author)} 最后修改于 ${esc(story.time)}</p>\n${paragraphs(story.content)}`);
}

export function memoirsHtml(hallTitle: string, memoirs: CopyText[]): string {
  const body = memoirs.length
    ? memoirs
        .map((m) => `<article>\n<h2>${esc(m.title)}</h2>\n<p class="meta">${esc(m.author)} · ${esc(m.time)}</p>\n${paragraphs(m.content)}\n</article>`)
        .join('\n')
    : '<p class="meta">尚无回忆录。</p>';
  return htmlPage(`${hallTitle} · 回忆录`, body);
}

export function messagesHtml(hallTitle: string, messages: CopyMessage[]): string {
  const body = messages.length
    ? messages
        .map((m) => {
          const who = m.relationship ? `${m.author}（逝者的${m.relationship}）` : m.author;
          return `<article>\n<p class="meta">${esc(who)} · ${esc(m.time)}</p>\n${paragraphs(m.content)}\n</article>`;
        })
        .join('\n')
    : '<p class="meta">尚无公开的寄语。</p>';
  return htmlPage(`${hallTitle} · 寄语`, body);
}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** "1940-05-01" → "1 MAY 1940", GEDCOM's date form; anything else gives nothing. */
export function gedcomDate(ymd: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  if (!m) return '';
  return `${Number(m[3])} ${MONTHS[Number(m[2]) - 1]} ${m[1]}`;
}

/** GEDCOM lines hold no line breaks and, by the standard, at most 255 characters. */
const line = (s: string) => s.replace(/[\r\n]+/g, ' ').slice(0, 200);

/** How a relation the member wrote places the member beside the deceased, where the word says it plainly. */
function placeOf(relationship: string): 'child' | 'parent' | 'spouse' | null {
  const r = relationship.trim();
  if (/^(儿子|女儿|子女|长子|次子|长女|次女|养子|养女|孩子|儿|女)$/.test(r)) return 'child';
  if (/^(父亲|母亲|爸爸|妈妈|父|母|养父|养母)$/.test(r)) return 'parent';
  if (/^(妻子|丈夫|老伴|爱人|配偶|夫|妻|先生|太太)$/.test(r)) return 'spouse';
  return null;
}

/**
 * The deceased and the members as GEDCOM 5.5.1 (UTF-8). Every member is tied to the deceased by an association
 * carrying the relation as written; children, parents and spouses named plainly also get the family record that
 * genealogy programs draw a tree from.
 */
export function gedcom(person: CopyPerson, relatives: CopyRelative[], madeOn: string): string {
  const out: string[] = ['0 HEAD', '1 SOUR QUELLMERE', '2 NAME 云上追思', '1 GEDC', '2 VERS 5.5.1', '2 FORM LINEAGE-LINKED', '1 CHAR UTF-8', '1 LANG Chinese'];
  const made = gedcomDate(madeOn);
  if (made) out.push(`1 DATE ${made}`);
  const sex = (s: number) => (s === 1 ? 'M' : s === 2 ? 'F' : 'U');
  out.push('0 @I1@ INDI', `1 NAME ${line(person.name || '逝者')}`, `1 SEX ${sex(person.sex)}`);
  if (gedcomDate(person.birthday)) out.push('1 BIRT', `2 DATE ${gedcomDate(person.birthday)}`);
  out.push('1 DEAT Y');
  if (gedcomDate(person.deathDay)) out.push(`2 DATE ${gedcomDate(person.deathDay)}`);
  const families: string[][] = [];
  relatives.forEach((r, i) => {
    const id = `@I${i + 2}@`;
    out.push(`0 ${id} INDI`, `1 NAME ${line(r.name || '亲友')}`, '1 ASSO @I1@', `2 RELA ${line(r.relationship ? `逝者的${r.relationship}` : '亲友')}`);
    if (r.role !== 'member') out.push(`1 NOTE ${r.role === 'owner' ? '纪念堂管理者' : '纪念堂守护人'}`);
    const place = placeOf(r.relationship);
    if (place === 'child') families.push([`1 ${person.sex === 2 ? 'WIFE' : 'HUSB'} @I1@`, `1 CHIL ${id}`]);
    if (place === 'parent') families.push([`1 HUSB ${id}`, '1 CHIL @I1@']);
    if (place === 'spouse') families.push(person.sex === 2 ? [`1 HUSB ${id}`, '1 WIFE @I1@'] : ['1 HUSB @I1@', `1 WIFE ${id}`]);
  });
  families.forEach((f, i) => out.push(`0 @F${i + 1}@ FAM`, ...f));
  out.push('0 TRLR');
  return out.join('\r\n') + '\r\n';
}

/** What the copy holds, for the family, in Chinese. */
export function readme(
  hallTitle: string,
  hallNo: string,
  madeOn: string,
  counts: { photos: number; videos: number; memoirs: number; messages: number },
): string {
  return [
    `${hallTitle} · 家人备份`,
    '',
    `纪念堂编号：${hallNo}`,
    `整理日期：${madeOn}`,
    '',
    '这是纪念堂的一份完整备份，由管理者或守护人在云上追思中导出。它不依赖我们的服务，',
    '可以长期保存在家人的电脑、硬盘或网盘里。',
    '',
    '其中包括：',
    `  photos/        照片 ${counts.photos} 张，保持上传时的原样`,
    `  videos/        视频 ${counts.videos} 段，保持上传时的原样`,
    '  story.html     生平故事（用浏览器打开）',
    `  memoirs.html   回忆录 ${counts.memoirs} 篇，注明作者`,
    `  messages.html  公开的寄语 ${counts.messages} 条（私密寄语只属于写下它的人，不在其中）`,
    '  hall.json      以上全部内容的数据文件，便于以后导入其他程序',
    '  book.pdf       可打印的纪念册',
    '  family.ged     逝者与亲友的关系（GEDCOM 格式，家谱软件可以打开）',
    '',
    '愿这份思念被好好保存。',
    '',
  ].join('\r\n');
}
