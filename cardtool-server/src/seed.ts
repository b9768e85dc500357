// A new database gets brands with their rules, their cards with pictures,
// the menu layout and a demo player whose random password is printed once.
import { createHash } from 'node:crypto';
import type { ToolDb } from './db';
import type { CardToolSettings } from './settings';
import { hashPassword, randomPassword } from './platform';
import { drawPicture, savePicture } from './pictures';
import { createPlayer } from './players/repository';
import { CARD_TYPE_NAMES } from './decks/rules';
import { insertDeck } from './decks/repository';
import { seedFavouriteCards, seedViewing } from './plaza/seed';


/**
 * Position carries meaning here: the three rules, like heroes, armaments and sprites in that
 * order, belong to card types 1, 2 and 3.
 */
interface BrandSeed {
  name: string;
  hue: number;
  /**
   * Default brands are the ones the demo player is given, and so the ones that receive demo decks
   * and favourite cards.
   */
  isDefault: boolean;
  /** per type: one card's most copies, the type's fewest and most copies */
  rules: [number, number, number][];
  heroes: string[];
  armaments: string[];
  sprites: string[];
}

/**
 * The order sets each brand's sort and the number in its picture's file name. As an example of a
 * rule, [2, 2, 8] in second place means: at most 2 copies of one armament, and 2 to 8 armaments in
 * a deck.
 */
const BRANDS: BrandSeed[] = [
  {
    name: '星域对决',
    hue: 210,
    isDefault: true,
    rules: [[1, 1, 3], [2, 2, 8], [3, 10, 40]],
    heroes: ['晨星骑士', '夜影刺客', '苍穹法师', '炽焰战神'],
    armaments: ['晨星之剑', '夜影匕首', '苍穹法杖', '炽焰战斧', '守护之盾'],
    sprites: ['火花精灵', '水滴精灵', '微风精灵', '岩石精灵', '雷光精灵', '月影精灵', '森林精灵', '冰晶精灵'],
  },
  {
    name: '幻兽纪元',
    hue: 20,
    isDefault: true,
    rules: [[1, 1, 2], [1, 1, 6], [2, 8, 30]],
    heroes: ['驯龙者', '狮心王', '狼骑士'],
    armaments: ['龙鳞甲', '狮心剑', '狼牙枪', '凤羽弓'],
    sprites: ['幼龙', '小狮子', '雪狼', '火凤', '石龟', '灵狐'],
  },
  {
    name: '机甲联盟',
    hue: 130,
    isDefault: false,
    rules: [[1, 1, 4], [2, 0, 10], [4, 10, 50]],
    heroes: ['指挥官', '工程师', '狙击手'],
    armaments: ['电磁炮', '护盾发生器', '推进器'],
    sprites: ['侦察无人机', '维修机器人', '防御炮台', '能量核心', '干扰器'],
  },
  {
    name: '仙侠问道',
    hue: 290,
    isDefault: false,
    rules: [[1, 1, 2], [2, 1, 6], [3, 6, 30]],
    heroes: ['青云剑仙', '紫霞仙子'],
    armaments: ['青云剑', '紫霞绫', '乾坤袋'],
    sprites: ['仙鹤', '灵猴', '玉兔', '锦鲤'],
  },
];

/** The star level of a seed card, spread over 1-5 by its name. */
function starOf(name: string, type: number): number {
  // Uses the first byte of the name's hash, so a name gets the same level on every run. Heroes
  // land on 4 or 5, the others on 1 to 5: a byte of 7 gives a hero 4 + 1 = 5 and another card 1 +
  // 2 = 3.
  const n = createHash('sha256').update(name).digest()[0];
  return type === 1 ? 4 + (n % 2) : 1 + (n % 5);
}

async function seedBrands(db: ToolDb, settings: CardToolSettings): Promise<void> {
  for (const [i, b] of BRANDS.entries()) {
    // The file is numbered by position because the brand's id does not exist until the row is
    // inserted, and the row needs the picture's address.
    const brandPic = await savePicture(settings, `brands/${i + 1}.svg`, drawPicture({ title: b.name, subtitle: '卡组工具', hue: b.hue, width: 200, height: 200 }));
    const { id: brandId } = await db
      .insertInto('brands')
      .values({ name: b.name, img_url: brandPic, sort: i + 1, is_default: b.isDefault ? 1 : 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Turns list position into card type, index 0 becoming type 1.
    await db
      .insertInto('brand_rules')
      .values(b.rules.map(([repeat, min, max], t) => ({ brand_id: brandId, card_type: t + 1, single_card_repeat_num: repeat, min_num: min, max_num: max })))
      .execute();

    // Runs on across the three types without restarting, so ordering by sort gives heroes, then
    // armaments, then sprites. It also names the picture files, which must differ within a brand.
    let sort = 0;
    // New card ids by type index, collected for the pairing after the loop.
    const ids: number[][] = [[], [], []];
    for (const [t, names] of [b.heroes, b.armaments, b.sprites].entries()) {
      for (const name of names) {
        sort++;
        const star = starOf(name, t + 1);
        // Each type shifts the brand's hue by 25 degrees; the remainder keeps it on the colour
        // circle.
        const pic = await savePicture(settings, `cards/${brandId}/${sort}.svg`, drawPicture({ title: name, subtitle: CARD_TYPE_NAMES[t], hue: (b.hue + t * 25) % 360, stars: star }));
        const { id } = await db
          .insertInto('cards')
          .values({ brand_id: brandId, name, card_type: t + 1, star_num: star, img_url: pic, pair_card_id: null, sort })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids[t].push(id);
        // Sorts 1 to 3 are used here; the faction attribute added later by seedViewing takes 4.
        await db
          .insertInto('card_attrs')
          .values([
            { card_id: id, sort: 1, attr_name: '类型', attr_value: CARD_TYPE_NAMES[t] },
            { card_id: id, sort: 2, attr_name: '星级', attr_value: String(star) },
            { card_id: id, sort: 3, attr_name: '效果', attr_value: `${name}登场时，抽一张牌。\r\n回合结束时，<攻击力>+${star}。` },
          ])
          .execute();
      }
    }
    // Each hero pairs with the armament of the same place.
    for (let k = 0; k < Math.min(ids[0].length, ids[1].length); k++) {
      // Pairs are written in both directions and only now, because each card needs the other's id,
      // which is why cards start with a null pair. With 4 heroes and 5 armaments, the fifth
      // armament stays unpaired.
      await db.updateTable('cards').set({ pair_card_id: ids[1][k] }).where('id', '=', ids[0][k]).execute();
      await db.updateTable('cards').set({ pair_card_id: ids[0][k] }).where('id', '=', ids[1][k]).execute();
    }
  }

  // Inserted once after the loop, tied to no single brand.
  await db
    .insertInto('brand_menu_entries')
    .values([
      { brand_id: null, sort: 1, title: '卡组广场', icon: 'apps-o', page: 'tool/oneCardSquare', action: '' },
      { brand_id: null, sort: 2, title: '卡牌查询', icon: 'search', page: 'tool/oneCardSearch', action: '' },
      { brand_id: null, sort: 3, title: '我的卡组', icon: 'notes-o', page: '', action: 'goOneCardMe' },
      { brand_id: null, sort: 4, title: '收藏卡牌', icon: 'star-o', page: '', action: 'goInvitation' },
    ])
    .execute();
}

export const DEMO_MOBILE = '13900000001';

/** Seeds an empty database; answers the demo player's password when one was made. */
export async function seedCardTool(db: ToolDb, settings: CardToolSettings, now = new Date()): Promise<string | null> {
  // A single brand row marks the database as seeded, so a later start adds nothing and answers
  // null.
  const any = await db.selectFrom('brands').select('id').limit(1).executeTakeFirst();
  if (any) return null;
  // The order is fixed: seedViewing builds its forms, plazas and decks from the brands and cards
  // written here.
  await seedBrands(db, settings);
  await seedViewing(db, settings, now);
  // Brands, cards and plazas are seeded either way; the setting decides only about the demo player
  // and what belongs to that player.
  if (!settings.seedDemo) return null;
  // The plain password leaves only through the return value; the player's row receives a hash.
  const password = randomPassword();
  // The client sends a password as its MD5 digest; the hash is taken of that.
  const digest = createHash('md5').update(password).digest('hex');
  const playerId = await createPlayer(db, { mobile: DEMO_MOBILE, nickName: '演示玩家', passwordHash: await hashPassword(digest), now });
  const brands = await db.selectFrom('brands').select('id').where('is_default', '=', 1).execute();
  // Must come before seedDecks, which reads the player's brands back from this table and would
  // otherwise make no decks.
  for (const b of brands) await db.insertInto('player_brands').values({ player_id: playerId, brand_id: b.id, created_at: now.toISOString() }).execute();
  await seedDecks(db, playerId, now);
  await seedFavouriteCards(db, playerId, brands.map((b) => b.id), now);
  return password;
}

interface DeckSeed {
  name: string;
  tags: string[];
  remark: string;
  /** how many copies beyond each type's minimum */
  extra: number;
}

const DEMO_DECKS: DeckSeed[] = [
  { name: '快攻速推', tags: ['快攻', '新手'], remark: '前期压制，三回合内结束战斗。', extra: 2 },
  { name: '稳健控场', tags: ['控制', '快攻'], remark: '', extra: 5 },
];
const SHARED_DECKS: DeckSeed[] = [
  { name: '冠军卡组', tags: ['比赛', '快攻'], remark: '本季冠军的构筑。', extra: 4 },
  { name: '娱乐组合', tags: ['娱乐'], remark: '', extra: 1 },
];

/**
 * A deck that keeps the brand's rules: per type its minimum plus `extra`
 * (within its maximum and what the cards allow), spread over the cards.
 */
function sampleCards(cards: { id: number; card_type: number }[], rules: { card_type: number; single_card_repeat_num: number; min_num: number; max_num: number }[], extra: number) {
  const out: { cardId: number; copies: number }[] = [];
  for (const r of rules) {
    const ofType = cards.filter((c) => c.card_type === r.card_type);
    // The smallest of three limits. With extra 2 in the first brand, heroes get min(3, 1 + 2, 4 *
    // 1) = 3, armaments min(8, 2 + 2, 5 * 2) = 4 and sprites min(40, 10 + 2, 8 * 3) = 12. The last
    // limit also ensures the rounds below can place every copy.
    let left = Math.min(r.max_num, r.min_num + extra, ofType.length * r.single_card_repeat_num);
    // Each round gives a card at most one more copy, so the number of rounds enforces the repeat
    // limit. Twelve copies over 8 sprites: the first round gives one each, the second a further
    // one to the first 4.
    for (let round = 0; left > 0 && round < r.single_card_repeat_num; round++) {
      for (const c of ofType) {
        if (left === 0) break;
        // One entry per card; later rounds raise its copies instead of adding a second entry.
        const had = out.find((e) => e.cardId === c.id);
        if (had) had.copies++;
        else out.push({ cardId: c.id, copies: 1 });
        left--;
      }
    }
  }
  return out;
}

/** Demo decks: two own per chosen brand, two of another player's, one of them a favourite. */
async function seedDecks(db: ToolDb, demoId: number, now: Date): Promise<void> {
  // The owner of the shared decks, created without mobile number or password.
  const otherId = await createPlayer(db, { mobile: null, nickName: '卡组达人', passwordHash: null, now });
  const brands = await db.selectFrom('player_brands').select('brand_id').where('player_id', '=', demoId).orderBy('brand_id').execute();
  // Counts on across brands and owners, so each deck is dated one minute before the previous one
  // and no two share a time.
  let minute = 0;
  for (const { brand_id: brandId } of brands) {
    const cards = await db.selectFrom('cards').select(['id', 'card_type', 'img_url']).where('brand_id', '=', brandId).orderBy('sort').execute();
    const rules = await db.selectFrom('brand_rules').selectAll().where('brand_id', '=', brandId).orderBy('card_type').execute();
    for (const [owner, seeds] of [[demoId, DEMO_DECKS], [otherId, SHARED_DECKS]] as const) {
      for (const d of seeds) {
        const picked = sampleCards(cards, rules, d.extra);
        const at = new Date(now.getTime() - 60_000 * ++minute);
        // One transaction per deck, so what insertDeck writes through trx is kept or dropped as a
        // whole. The deck's picture is that of its first picked card, or empty when nothing was
        // picked; rules are read by card_type, so that is normally a hero.
        const id = await db.transaction().execute((trx) =>
          insertDeck(trx, {
            playerId: owner,
            brandId,
            name: d.name,
            imgUrl: cards.find((c) => c.id === picked[0]?.cardId)?.img_url ?? '',
            remark: d.remark,
            tags: d.tags,
            cards: picked,
            now: at,
          }),
        );
        // Compares the seed object itself, not its name. It holds once per brand, so the demo
        // player gets one favourite deck in each chosen brand.
        if (owner === otherId && d === SHARED_DECKS[0]) {
          await db.insertInto('player_favorite_card_groups').values({ player_id: demoId, card_group_id: id, created_at: at.toISOString() }).execute();
        }
      }
    }
  }
}
