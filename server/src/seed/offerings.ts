/*
 * Stores the offering catalogue and, with demo content on, dresses the first demo hall's altar
 * from it. Categories carry fixed ids that the products refer to, and both are inserted in one
 * transaction once offering_categories is found empty. The demo part runs after that commit and
 * reads the products back to get their generated ids. It also needs the demo hall and its members,
 * so halls must be seeded earlier.
 */
import type { Config } from '../config';
import type { DbHandle } from '../db/index';

interface SeedCategory {
  /**
   * Written as the row's own id, so products can name it in advance and a second insert of the
   * same category conflicts instead of duplicating.
   */
  id: number;
  name: string;
  orientation: number;
  /** Lead text of the history entries of its offerings. */
  description: string;
}

// The app lays pictures out by these numbers; orientation names the altar slot group.
export const OFFERING_CATEGORIES: readonly SeedCategory[] = [
  { id: 1, name: '供香', orientation: 5, description: '敬上' },
  { id: 2, name: '供烛', orientation: 4, description: '点燃' },
  { id: 3, name: '献果', orientation: 3, description: '献上' },
  { id: 4, name: '献花', orientation: 2, description: '献上' },
  { id: 5, name: '祈福灯', orientation: 1, description: '点亮' },
  { id: 6, name: '花篮', orientation: 0, description: '敬献' },
];

/**
 * One catalogue entry; its picture paths are derived from art, and its description is taken from
 * the category.
 */
interface SeedProduct {
  /**
   * Must be an id from OFFERING_CATEGORIES; with an unknown one the description lookup in
   * seedOfferings throws.
   */
  category: number;
  /** Art folder under /static/offering/ and file name; baskets live with the flowers, dishes beside the fruit. */
  art: [folder: 'incense' | 'flower' | 'candle' | 'fruit' | 'food' | 'lamp', name: string];
  name: string;
  title: string;
  content: string;
  price: number;
  /**
   * Days that one portion stands. The demo presentations multiply it by quantity to get the
   * expiry.
   */
  duration: number;
  /**
   * In the entries below, 1 goes with price 0 and a text offering one free portion each time; 2
   * goes with a normal price and a text offering one free portion a day. Left out, it is stored as
   * 0, which the demo code treats as paid.
   */
  free?: 0 | 1 | 2;
}

/**
 * Array order becomes sort, counted through the whole catalogue rather than per category. It also
 * decides which paid product of a category ends up on the demo altar, namely the first one.
 */
export const OFFERING_PRODUCTS: readonly SeedProduct[] = [
  {
    category: 1,
    art: ['incense', 'qingxin'],
    name: '清心香',
    title: '一炷清香 寄托哀思',
    content: '清香一炷，青烟袅袅，愿思念随烟而上，告慰先人。每日可免费敬献一份。',
    price: 10,
    duration: 1,
    free: 2,
  },
  {
    category: 1,
    art: ['incense', 'tanxiang'],
    name: '檀香',
    title: '檀香沉静 敬奉先灵',
    content: '檀木制香，气息温厚绵长，静心肃穆，以表追远之诚。',
    price: 20,
    duration: 3,
  },
  {
    category: 1,
    art: ['incense', 'chenxiang'],
    name: '沉香',
    title: '沉香一缕 思念绵长',
    content: '沉香名贵，香气幽远，燃之如对先人，絮语家常。',
    price: 66,
    duration: 7,
  },
  {
    category: 1,
    art: ['incense', 'gaoxiang'],
    name: '平安高香',
    title: '高香三柱 祈愿平安',
    content: '三柱高香，敬天敬地敬先人，祈愿逝者安息，家人平安。',
    price: 99,
    duration: 15,
  },

  {
    category: 2,
    art: ['candle', 'changming'],
    name: '长明烛',
    title: '烛光不熄 思念不止',
    content: '一对素烛，光照灵前，为远行的亲人照亮归途。免费敬献，每次一份。',
    price: 0,
    duration: 1,
    free: 1,
  },
  {
    category: 2,
    art: ['candle', 'lianhua'],
    name: '莲花烛',
    title: '莲台烛影 清净安宁',
    content: '莲花烛台托起温暖烛光，寓意清净自在，往生安乐。',
    price: 18,
    duration: 3,
  },
  {
    category: 2,
    art: ['candle', 'longfeng'],
    name: '龙凤烛',
    title: '龙凤呈祥 福泽绵延',
    content: '龙凤红烛一对，庄重喜庆，寄托对先人的敬意与对后人的祝福。',
    price: 52,
    duration: 7,
  },
  {
    category: 2,
    art: ['candle', 'fushou'],
    name: '福寿烛',
    title: '福寿双全 德泽长存',
    content: '福寿大烛，燃时长久，感念先人福德，护佑家族兴旺。',
    price: 88,
    duration: 15,
  },

  {
    category: 3,
    art: ['fruit', 'shiling'],
    name: '时令鲜果',
    title: '四时鲜果 聊表寸心',
    content: '当季鲜果一盘，新鲜饱满，愿先人品尝人间四季的甘甜。每日可免费敬献一份。',
    price: 12,
    duration: 1,
    free: 2,
  },
  {
    category: 3,
    art: ['fruit', 'shoutao'],
    name: '寿桃',
    title: '寿桃献瑞 福寿安康',
    content: '粉白寿桃，寓意长寿吉祥，敬献先人，以表孝思。',
    price: 28,
    duration: 3,
  },
  {
    category: 3,
    art: ['fruit', 'pingguo'],
    name: '平安果',
    title: '岁岁平安 念念不忘',
    content: '红润苹果一盘，取平安之意，愿逝者安息，生者安康。',
    price: 16,
    duration: 3,
  },
  {
    category: 3,
    art: ['food', 'qingcha'],
    name: '清茶',
    title: '一盏清茶 共话家常',
    content: '清茶一盏，茶香淡雅，如同往日与亲人对坐闲谈。',
    price: 10,
    duration: 1,
  },
  {
    category: 3,
    art: ['food', 'gaodian'],
    name: '素心糕点',
    title: '糕点一盘 甜蜜如昨',
    content: '精制糕点一盘，是记忆里熟悉的味道，献给最思念的人。',
    price: 22,
    duration: 3,
  },
  {
    category: 3,
    art: ['food', 'suzhai'],
    name: '清净素斋',
    title: '素斋一桌 诚心供奉',
    content: '清淡素斋，洁净庄严，以最朴素的心意供奉先人。',
    price: 36,
    duration: 7,
  },

  {
    category: 4,
    art: ['flower', 'baiju'],
    name: '白菊',
    title: '白菊素洁 寄托哀思',
    content: '一束白菊，素雅高洁，寄托无尽的怀念。每日可免费敬献一份。',
    price: 8,
    duration: 1,
    free: 2,
  },
  {
    category: 4,
    art: ['flower', 'baihe'],
    name: '白百合',
    title: '百合清芬 心意纯净',
    content: '洁白百合，清香宜人，象征纯洁的思念与安宁。',
    price: 26,
    duration: 3,
  },
  {
    category: 4,
    art: ['flower', 'kangnaixin'],
    name: '康乃馨',
    title: '康乃馨开 感念亲恩',
    content: '温柔的康乃馨，感谢养育之恩，思念慈爱的长辈。',
    price: 30,
    duration: 3,
  },
  {
    category: 4,
    art: ['flower', 'baimeigui'],
    name: '白玫瑰',
    title: '白玫瑰 永恒的怀念',
    content: '白玫瑰一束，象征永不褪色的爱与怀念。',
    price: 45,
    duration: 7,
  },

  {
    category: 5,
    art: ['lamp', 'xinyuan'],
    name: '心愿灯',
    title: '点一盏灯 许一个愿',
    content: '小小心愿灯，点亮一份心意。免费敬献，每次一份。',
    price: 0,
    duration: 1,
    free: 1,
  },
  {
    category: 5,
    art: ['lamp', 'lianhua'],
    name: '莲花灯',
    title: '莲灯一盏 照亮归途',
    content: '莲花灯柔光温润，为逝去的亲人照亮前行之路。',
    price: 20,
    duration: 3,
  },
  {
    category: 5,
    art: ['lamp', 'suyou'],
    name: '酥油灯',
    title: '酥油灯明 福慧增长',
    content: '酥油灯光明恒久，祈愿先人安乐，家人福慧增长。',
    price: 36,
    duration: 7,
  },
  {
    category: 5,
    art: ['lamp', 'changming'],
    name: '长明灯',
    title: '长明不灭 思念永存',
    content: '长明灯昼夜不熄，如同心中对亲人不灭的思念。',
    price: 99,
    duration: 30,
  },

  {
    category: 6,
    art: ['flower', 'basket-suya'],
    name: '素雅花篮',
    title: '素雅花篮 清心追思',
    content: '淡雅小花篮，简洁庄重。每日可免费敬献一份。',
    price: 30,
    duration: 1,
    free: 2,
  },
  {
    category: 6,
    art: ['flower', 'basket-juhua'],
    name: '菊花花篮',
    title: '黄白菊篮 庄严肃穆',
    content: '黄白相间的菊花花篮，庄严肃穆，寄托深切哀思。',
    price: 60,
    duration: 7,
  },
  {
    category: 6,
    art: ['flower', 'basket-baihe'],
    name: '百合花篮',
    title: '百合花篮 纯洁永念',
    content: '百合与满天星编成的花篮，清雅芬芳，永寄怀念。',
    price: 88,
    duration: 7,
  },
  {
    category: 6,
    art: ['flower', 'basket-zhuisi'],
    name: '追思花篮',
    title: '追思花篮 情深意长',
    content: '大型追思花篮，繁花簇拥，表达对逝者最深的敬意。',
    price: 128,
    duration: 15,
  },
];

/**
 * For ['incense', 'qingxin'] this gives /static/offering/incense/qingxin-icon.svg; picOf gives the
 * same path without '-icon'.
 */
const iconOf = (p: SeedProduct) => `/static/offering/${p.art[0]}/${p.art[1]}-icon.svg`;
const picOf = (p: SeedProduct) => `/static/offering/${p.art[0]}/${p.art[1]}.svg`;

/** Every picture the catalogue names, for the artwork to be checked against. */
export const OFFERING_ART: readonly string[] = OFFERING_PRODUCTS.flatMap((p) => [iconOf(p), picOf(p)]);

/** The offering catalogue (not demo content: the app needs it); left alone once it holds anything. */
export async function seedOfferings(handle: DbHandle, config: Config): Promise<void> {
  const { db } = handle;
  const any = await db.selectFrom('offering_categories').select('id').limit(1).executeTakeFirst();
  // Leaves before the demo presentations too, so those are added only on the run that found the
  // catalogue empty.
  if (any) return;
  const now = config.now();
  await db.transaction().execute(async (trx) => {
    // With doNothing, the returned ids cover only rows this call really inserted, which is how the
    // check below can tell that another instance was first.
    const taken = await trx
      .insertInto('offering_categories')
      .values(OFFERING_CATEGORIES.map((c, i) => ({ id: c.id, name: c.name, orientation: c.orientation, sort: i + 1 })))
      .onConflict((oc) => oc.column('id').doNothing())
      .returning('id')
      .execute();
    // Another instance seeding at the same moment won the categories: it writes the products too.
    if (taken.length === 0) return;
    // The category's lead text is copied into each product, so 清心香 gets '敬上'. Changing a
    // category's description later does not reach products already stored.
    await trx
      .insertInto('offering_products')
      .values(
        OFFERING_PRODUCTS.map((p, i) => ({
          category_id: p.category,
          name: p.name,
          title: p.title,
          content: p.content,
          description: OFFERING_CATEGORIES.find((c) => c.id === p.category)!.description,
          icon: iconOf(p),
          pic: picOf(p),
          price: p.price,
          duration: p.duration,
          free: p.free ?? 0,
          sort: i + 1,
          enabled: 1,
          created_at: now,
        })),
      )
      .execute();
  });
  // Must wait for the transaction to finish: it queries through the plain handle and needs the
  // products committed.
  if (config.demoContent) await seedDemoPresentations(handle, now);
}

/**
 * In milliseconds, matching the hour arithmetic in created and expires_at below.
 */
const DAY = 24 * 60 * 60 * 1000;

/** A demo hall whose altar is already tended: one standing offering of each category, given by its members. */
async function seedDemoPresentations(handle: DbHandle, now: number): Promise<void> {
  const { db } = handle;
  const hall = await db.selectFrom('halls').select('id').where('no', '=', '20260001000001').executeTakeFirst();
  if (!hall) return;
  // The join brings in the nickname, and the order by account id makes it repeatable who gives
  // what.
  const members = await db
    .selectFrom('hall_members')
    .innerJoin('accounts', 'accounts.id', 'hall_members.account_id')
    .select(['hall_members.account_id', 'hall_members.relationship', 'accounts.nickname'])
    .where('hall_members.hall_id', '=', hall.id)
    .orderBy('hall_members.account_id')
    .execute();
  // Without members there is no giver, and the modulo below would divide by zero and yield no
  // valid index.
  if (members.length === 0) return;
  const products = await db.selectFrom('offering_products').selectAll().where('enabled', '=', 1).orderBy('sort').execute();
  // The products are sorted, so find returns the lowest sort with free 0 in each category: for
  // incense 檀香, because 清心香 has free 2. A category with no such product gives undefined and is
  // filtered out.
  const firstPaid = OFFERING_CATEGORIES.map((c) => products.find((p) => p.category_id === c.id && p.free === 0)).filter((p) => p !== undefined);
  await db
    .insertInto('offering_presentations')
    .values(
      firstPaid.map((p, i) => {
        // Members take turns: with two, the first gives the offerings at index 0, 2 and 4 and the
        // second those at 1, 3 and 5.
        const giver = members[i % members.length];
        // One hour apart going back, so the first is an hour old and the sixth six hours.
        const created = now - (i + 1) * 60 * 60 * 1000;
        // Ten portions, entered as free with nothing paid, although unit_price still records the
        // product's price. Ten portions of 檀香 at 3 days each stand for 30 days from created, and
        // 菊花花篮 at 7 days for 70. Nickname, price and days are copied into the row as they are at
        // this moment.
        return {
          order_ref: `demo-${i + 1}`,
          hall_id: hall.id,
          account_id: giver.account_id,
          product_id: p.id,
          category_id: p.category_id,
          quantity: 10,
          unit_days: p.duration,
          unit_price: p.price,
          paid: 0,
          free_portions: 10,
          nickname: giver.nickname || '默认用户',
          relationship: giver.relationship,
          created_at: created,
          expires_at: created + 10 * p.duration * DAY,
        };
      }),
    )
    .execute();
}
