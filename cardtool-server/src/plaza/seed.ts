// Seed of the viewing screens: each brand's search form, a faction attribute
// on every card, an owner of published decks, plazas holding those decks,
// event tags, and favourite cards for the demo player.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { ToolDb } from '../db';
import type { CardToolSettings } from '../settings';
import { filesDir } from '../pictures';
import { createPlayer } from '../players/repository';

/**
 * The position matters twice: cards take factions in turn by index, and the search form's option
 * ids are index + 1.
 */
const FACTIONS = ['光明', '暗影', '自然'];
const EVENT_TAGS = ['城市赛', '全国赛', '新手友好', '娱乐局'];
/**
 * Twelve names, as many as the first brand gets decks, so no name repeats within a brand; the
 * other brands use the first four.
 */
const DECK_NAMES = ['速攻流', '控制流', '均衡型', '爆发流', '防守反击', '星光快攻', '暗影潜行', '自然之力', '烈焰冲锋', '冰封控场', '雷霆一击', '月影迷踪'];

/**
 * Turns markup characters into numeric references, for example & into &#38;. A raw & or < in a
 * name would leave the SVG malformed and the PNG conversion would fail.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A deck's picture: its name and its first cards, drawn as PNG with the CJK fonts. */
export async function drawDeckPicture(settings: Pick<CardToolSettings, 'dataDir'>, rel: string, name: string, lines: string[], hue: number): Promise<string> {
  const w = 600;
  const h = 340;
  // At most five lines fit: their baselines run from 150 to 150 + 4 * 36 = 294, while the frame
  // ends at y = 324. A sixth would sit at 330, across the frame.
  const rows = lines
    .slice(0, 5)
    .map((l, i) => `<text x="40" y="${150 + i * 36}" font-size="24" fill="#fff" font-family="Noto Sans CJK SC">${escapeXml(l)}</text>`)
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
<rect width="${w}" height="${h}" fill="hsl(${hue},55%,35%)"/>
<rect x="16" y="16" width="${w - 32}" height="${h - 32}" rx="18" fill="none" stroke="rgba(255,255,255,0.7)" stroke-width="3"/>
<text x="40" y="95" font-size="48" font-weight="bold" fill="#ffd54f" font-family="Noto Sans CJK SC">${escapeXml(name)}</text>${rows}
</svg>`;
  // The file goes below the data directory's files folder, but the returned value is the relative
  // path starting with files/, which is what callers store as img_url. Missing folders are created
  // first, since writing the PNG would not make them.
  const file = path.join(filesDir(settings), rel);
  await mkdir(path.dirname(file), { recursive: true });
  await sharp(Buffer.from(svg)).png().toFile(file);
  return `files/${rel}`;
}

/**
 * Expects brands and cards to be in the database already; star options and faction attributes are
 * both derived from the cards found.
 */
async function seedSearchForms(db: ToolDb): Promise<void> {
  const brands = await db.selectFrom('brands').select('id').execute();
  for (const { id: brandId } of brands) {
    const cards = await db.selectFrom('cards').select(['id', 'star_num']).where('brand_id', '=', brandId).orderBy('sort').execute();
    for (const [i, c] of cards.entries()) {
      // Sort 4 puts the faction after the three attributes seedBrands writes. Factions rotate in
      // card order, so the fourth card gets the first faction again.
      await db.insertInto('card_attrs').values({ card_id: c.id, sort: 4, attr_name: '阵营', attr_value: FACTIONS[i % FACTIONS.length] }).execute();
    }
    // Only star levels the brand really has become options, each once. The comparator makes the
    // order numeric; the default sort compares as text.
    const stars = [...new Set(cards.map((c) => c.star_num))].sort((a, b) => a - b);
    // A target is either a column of cards or attr: followed by an attribute name, which must
    // match the attr_name stored on the cards exactly, as 阵营 does above.
    const fields: { key: string; kind: string; title: string; target: string; options: [number, string][] }[] = [
      { key: '1', kind: 'chip', title: '卡牌类型', target: 'card_type', options: [[1, '英雄卡'], [2, '武装卡'], [3, '精灵卡']] },
      { key: '2', kind: 'chip', title: '星级', target: 'star_num', options: stars.map((s) => [s, `${s}星`]) },
      { key: '3', kind: 'text', title: '效果', target: 'attr:效果', options: [] },
      { key: '4', kind: 'select', title: '阵营', target: 'attr:阵营', options: FACTIONS.map((f, i) => [i + 1, f]) },
    ];
    for (const [sort, f] of fields.entries()) {
      const { id } = await db
        .insertInto('search_fields')
        .values({ brand_id: brandId, attr_key: f.key, kind: f.kind, title: f.title, target: f.target, sort })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The text field has no options, and an insert with an empty list of values would not be
      // valid SQL.
      if (f.options.length) await db.insertInto('search_field_options').values(f.options.map(([option_id, text], s) => ({ field_id: id, option_id, text, sort: s }))).execute();
    }
  }
}

async function seedPlazas(db: ToolDb, settings: CardToolSettings, now: Date): Promise<void> {
  const at = now.toISOString();
  // Kept in the order of EVENT_TAGS so that decks can take the tags in turn by index.
  const tagIds: number[] = [];
  for (const [sort, name] of EVENT_TAGS.entries()) {
    tagIds.push((await db.insertInto('event_tags').values({ name, sort }).returning('id').executeTakeFirstOrThrow()).id);
  }
  const owner = await createPlayer(db, { mobile: null, nickName: '卡组工坊', passwordHash: null, now });
  const brands = await db.selectFrom('brands').select(['id', 'name']).orderBy('sort').execute();
  for (const [b, brand] of brands.entries()) {
    const cards = await db.selectFrom('cards').select(['id', 'name', 'card_type']).where('brand_id', '=', brand.id).orderBy('sort').execute();
    // Index 0, 1 and 2 hold the cards of types 1, 2 and 3.
    const byType = [1, 2, 3].map((t) => cards.filter((c) => c.card_type === t));
    const plazas: number[] = [];
    for (const [sort, name] of ['新手推荐', '赛事精选'].entries()) {
      const img = await drawDeckPicture(settings, `plazas/${brand.id}-${sort + 1}.png`, name, [brand.name, '卡组广场'], (b * 70 + sort * 30) % 360);
      plazas.push((await db.insertInto('card_group_plazas').values({ brand_id: brand.id, name, img_url: img, remark: `${brand.name}·${name}`, sort }).returning('id').executeTakeFirstOrThrow()).id);
    }
    // The first brand by sort gets twelve decks, the rest four each.
    const deckCount = b === 0 ? 12 : 4;
    for (let k = 0; k < deckCount; k++) {
      const name = DECK_NAMES[k % DECK_NAMES.length];
      // One card of type 1, two copies of one of type 2, and three neighbouring cards of type 3.
      // For k = 4 and eight type 3 cards, those are indexes 4, 5 and 6 with 2, 3 and 1 copies. The
      // filter drops an entry whose type has no cards (the index is then NaN) and repeats that
      // arise when a type has fewer than three cards, so a card is inserted once per deck.
      const picked = [
        { card: byType[0][k % byType[0].length], copies: 1 },
        { card: byType[1][k % byType[1].length], copies: 2 },
        ...[0, 1, 2].map((j) => ({ card: byType[2][(k + j) % byType[2].length], copies: 1 + ((k + j) % 3) })),
      ].filter((p, i, all) => p.card && all.findIndex((q) => q.card?.id === p.card.id) === i);
      const img = await drawDeckPicture(settings, `decks/${brand.id}-${k + 1}.png`, name, picked.map((p) => `${p.card.name} ×${p.copies}`), (b * 70 + k * 23) % 360);
      const { id } = await db
        .insertInto('card_groups')
        .values({ player_id: owner, brand_id: brand.id, name, img_url: img, remark: `${brand.name}的${name}示范卡组`, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.insertInto('card_group_cards').values(picked.map((p) => ({ card_group_id: id, card_id: p.card.id, copies: p.copies }))).execute();
      // The first tag is the first two characters of the name: 速攻流 gives 速攻.
      await db.insertInto('card_group_tags').values([{ card_group_id: id, sort: 1, tag: name.slice(0, 2) }, { card_group_id: id, sort: 2, tag: '推荐' }]).execute();
      await db.insertInto('card_group_event_tags').values({ card_group_id: id, tag_id: tagIds[k % tagIds.length] }).execute();
      // The first plaza holds every deck of the brand, the second every other one.
      await db.insertInto('card_group_plaza_decks').values({ plaza_id: plazas[0], card_group_id: id, sort: k }).execute();
      // Even k only, so the second plaza gets 6 of 12 decks or 2 of 4. Sort stays k, which leaves
      // gaps but keeps the order.
      if (k % 2 === 0) await db.insertInto('card_group_plaza_decks').values({ plaza_id: plazas[1], card_group_id: id, sort: k }).execute();
    }
  }
}

/**
 * Call it once, after brands and cards exist: both steps read them, and neither looks for rows
 * left by an earlier run.
 */
export async function seedViewing(db: ToolDb, settings: CardToolSettings, now: Date): Promise<void> {
  await seedSearchForms(db);
  await seedPlazas(db, settings, now);
}

/** The demo player's favourite cards: the last few of each default brand. */
export async function seedFavouriteCards(db: ToolDb, playerId: number, brandIds: number[], now: Date): Promise<void> {
  for (const brandId of brandIds) {
    // Descending sort takes the cards added last; for a brand of 17 cards these are 17, 16 and 15.
    const cards = await db.selectFrom('cards').select('id').where('brand_id', '=', brandId).orderBy('sort', 'desc').limit(3).execute();
    for (const c of cards) await db.insertInto('player_favorite_cards').values({ player_id: playerId, card_id: c.id, created_at: now.toISOString() }).execute();
  }
}
