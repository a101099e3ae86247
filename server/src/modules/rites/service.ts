import type { RiteCustomBody, RiteFeed, RiteItem, RiteList, RiteNext, RiteSettingsBody } from '@quellmere/contract';
import { daysFromCivil, type SolarYmd } from '@quellmere/lunar';
import { observancesBetween, type Observance } from '@quellmere/lunar/observances';
import type { Db } from '../../db/index';
import type { Hall } from '../../db/schema.halls';
import { newToken, sha256Hex } from '../../lib/crypto';
import { refuse } from '../../lib/refusal';
import { plainText } from '../../lib/text';
import type { HallAccess } from '../hall/access';
import { dayIn, parseYmd, ymdText } from '../hall/rules';
import { customOf, reckoning, remindersOf } from './custom';
import { icalendar } from './ical';

export const RITE_MSG = {
  saved: '设置成功',
  burialDay: '请填写正确的下葬日期（不早于逝世日期）',
  noSevens: '请至少保留一个七',
  noHalls: '参数错误',
  revoked: '订阅地址已停用',
} as const;

/** How far ahead the list looks: the coming year. */
export const LIST_DAYS = 365;
/** The feed carries the last month and the next two years. */
const FEED_BEFORE = 31;
const FEED_AFTER = 730;
const NEXT_MAX_HALLS = 50;

interface Deps {
  db: Db;
  access: HallAccess;
  now: () => number;
  timeZone: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dateOf = (o: Observance) => `${o.solar.y}-${pad(o.solar.m)}-${pad(o.solar.d)}`;
const dayOf = (d: SolarYmd) => daysFromCivil(d.y, d.m, d.d);

/** The name the feed and the SMS give the dead: only cleaned text, as the stored name may predate the text rule. */
export function personOf(h: Pick<Hall, 'person_name' | 'call_name'>): string {
  return plainText(`${h.person_name}${h.call_name}`, 30) || '逝者';
}

/** The ritual calendar of a hall: what its members see, the owner's custom, each member's reminders and feed. */
export class RiteService {
  constructor(private readonly d: Deps) {}

  today(): SolarYmd {
    return dayIn(this.d.now(), this.d.timeZone);
  }

  private async customRow(hallId: number) {
    return this.d.db.selectFrom('hall_rites').selectAll().where('hall_id', '=', hallId).executeTakeFirst();
  }

  /** The observances of a hall from `from` through `to` (day numbers); none without a death date. */
  async observances(hall: Hall, from: number, to: number): Promise<Observance[]> {
    const death = parseYmd(hall.death_day);
    if (!death) return [];
    return observancesBetween(death, reckoning(customOf(hall, await this.customRow(hall.id))), from, to);
  }

  private item(o: Observance, today: number): RiteItem {
    return { kind: o.kind, name: o.name, date: dateOf(o), lunar: o.lunar, days: o.day - today };
  }

  async list(accountId: number, hallNo: string): Promise<RiteList> {
    const { hall } = await this.d.access.member(accountId, hallNo);
    const today = this.today();
    const t = dayOf(today);
    const [row, choices, feed] = await Promise.all([
      this.customRow(hall.id),
      this.d.db.selectFrom('rite_reminders').select(['kind', 'enabled']).where('hall_id', '=', hall.id).where('account_id', '=', accountId).execute(),
      this.d.db.selectFrom('rite_feeds').select('hall_id').where('hall_id', '=', hall.id).where('account_id', '=', accountId).executeTakeFirst(),
    ]);
    const custom = customOf(hall, row);
    const death = parseYmd(hall.death_day);
    const items = death ? observancesBetween(death, reckoning(custom), t, t + LIST_DAYS) : [];
    return {
      today: ymdText(today),
      deathDay: death ? ymdText(death) : '',
      items: items.map((o) => this.item(o, t)),
      custom,
      isOwner: hall.owner_id === accountId ? 1 : 0,
      reminders: remindersOf(death, today, choices),
      feed: feed ? 1 : 0,
    };
  }

  /** The next observance of each listed hall the caller belongs to; halls they do not belong to are left out. */
  async next(accountId: number, hallNos: string): Promise<RiteNext> {
    const nos = [
      ...new Set(
        hallNos
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean),
      ),
    ];
    if (nos.length === 0 || nos.length > NEXT_MAX_HALLS) refuse(RITE_MSG.noHalls);
    const halls = await this.d.db
      .selectFrom('halls as h')
      .innerJoin('hall_members as m', 'm.hall_id', 'h.id')
      .select(['h.id', 'h.no', 'h.death_day', 'h.death_day_calendar_type'])
      .where('m.account_id', '=', accountId)
      .where('h.no', 'in', nos)
      .execute();
    const rows = halls.length
      ? await this.d.db
          .selectFrom('hall_rites')
          .selectAll()
          .where(
            'hall_id',
            'in',
            halls.map((h) => h.id),
          )
          .execute()
      : [];
    const byHall = new Map(rows.map((r) => [r.hall_id, r]));
    const t = dayOf(this.today());
    return halls.map((h) => {
      const death = parseYmd(h.death_day);
      // A year ahead always holds a festival: the first is the next.
      const first = death ? observancesBetween(death, reckoning(customOf(h, byHall.get(h.id))), t, t + LIST_DAYS)[0] : undefined;
      return { hallNo: h.no, next: first ? this.item(first, t) : null };
    });
  }

  async setCustom(accountId: number, body: RiteCustomBody): Promise<void> {
    const hall = await this.d.access.owned(accountId, body.hallNo);
    const kept = [...new Set(body.sevensKept)].sort();
    if (kept.length === 0) refuse(RITE_MSG.noSevens);
    let burial = '';
    if (body.sevensCount === 'burial') {
      const b = parseYmd(body.burialDay);
      const death = parseYmd(hall.death_day);
      // A burial is after the death and within the year; anything else is a slip of the picker.
      if (!b || !death || dayOf(b) < dayOf(death) || dayOf(b) > dayOf(death) + 365) refuse(RITE_MSG.burialDay);
      burial = ymdText(b);
    }
    const values = {
      sevens_count: body.sevensCount,
      burial_day: burial,
      sevens_kept: kept.join(''),
      yearly: body.yearly,
      zhongyuan_day: body.zhongyuanDay,
      hanyi: body.hanyi,
      updated_at: this.d.now(),
    };
    // One statement: two owners' devices saving at once leave one whole custom, never a mix.
    await this.d.db
      .insertInto('hall_rites')
      .values({ hall_id: hall.id, ...values })
      .onConflict((oc) => oc.column('hall_id').doUpdateSet(values))
      .execute();
  }

  async setReminder(accountId: number, body: RiteSettingsBody): Promise<void> {
    const { hall } = await this.d.access.member(accountId, body.hallNo);
    // One row per kind, written in one statement: switches flipped at once on two devices never undo each other.
    await this.d.db
      .insertInto('rite_reminders')
      .values({ hall_id: hall.id, account_id: accountId, kind: body.kind, enabled: body.enabled })
      .onConflict((oc) => oc.columns(['hall_id', 'account_id', 'kind']).doUpdateSet({ enabled: body.enabled }))
      .execute();
  }

  /** A new feed address for the member; the one before stops working. */
  async createFeed(accountId: number, hallNo: string, base: string): Promise<RiteFeed> {
    const { hall } = await this.d.access.member(accountId, hallNo);
    const token = newToken();
    const values = { token_hash: sha256Hex(token), created_at: this.d.now() };
    await this.d.db
      .insertInto('rite_feeds')
      .values({ hall_id: hall.id, account_id: accountId, ...values })
      .onConflict((oc) => oc.columns(['hall_id', 'account_id']).doUpdateSet(values))
      .execute();
    const url = `${base}${FEED_PATH}${token}.ics`;
    return { url, webcal: url.replace(/^https?:\/\//, 'webcal://') };
  }

  async revokeFeed(accountId: number, hallNo: string): Promise<void> {
    const { hall } = await this.d.access.member(accountId, hallNo);
    await this.d.db.deleteFrom('rite_feeds').where('hall_id', '=', hall.id).where('account_id', '=', accountId).execute();
  }

  /** The feed's iCalendar text for a token; null when the token is unknown or its member has left the hall. */
  async feed(token: string): Promise<string | null> {
    if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
    const owner = await this.d.db
      .selectFrom('rite_feeds as f')
      .innerJoin('hall_members as m', (j) => j.onRef('m.hall_id', '=', 'f.hall_id').onRef('m.account_id', '=', 'f.account_id'))
      .innerJoin('halls as h', 'h.id', 'f.hall_id')
      .leftJoin('hall_rites as r', 'r.hall_id', 'f.hall_id')
      .selectAll('h')
      .select(['f.created_at as feed_at', 'r.updated_at as custom_at'])
      .where('f.token_hash', '=', sha256Hex(token))
      .executeTakeFirst();
    if (!owner) return null;
    const t = dayOf(this.today());
    const person = personOf(owner);
    const events = (await this.observances(owner, t - FEED_BEFORE, t + FEED_AFTER)).map((o) => ({
      uid: `${owner.no}-${o.kind}-${o.n}-${dateOf(o)}@quellmere`,
      date: dateOf(o),
      summary: `${o.name} · ${person}`,
      description: `农历${o.lunar}`,
    }));
    // Stamped when what the events come from last changed, so a calendar refreshing the feed sees nothing new.
    const changed = Math.max(owner.feed_at, owner.custom_at ?? 0, owner.updated_at);
    return icalendar(`${person}祭日`, events, changed);
  }
}

/** Where the feeds are served, outside /api: a calendar client sends no session. */
export const FEED_PATH = '/rites/feed/';
