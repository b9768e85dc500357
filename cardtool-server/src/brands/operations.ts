// Brands, their rules, the player's chosen brands and the menu laid out from them.
import { ok, refuse } from '../http/answer';
import { defineToolOperations } from '../http/operations';
import { pictureUrl } from '../pictures';
import { allBrands, brandRules, chooseBrand, chosenBrandIds, dropBrand, findBrand, menuBrands, menuEntries } from './repository';

export const TEXTS = {
  noBrand: '该品牌不存在',
  added: '已添加到我的工具',
  removed: '已从我的工具移除',
  noRules: '该品牌暂无组卡规则',
} as const;

export default defineToolOperations([
  {
    path: '/Card/layoutBrandMenuPage',
    // The viewer may be a visitor without a player; menuBrands then falls back to the default
    // brands, so this operation needs no sign-in.
    async handler(ctx) {
      const playerId = ctx.viewer();
      // Neither read needs the other's result, so they run together. The entries are read once for
      // the whole menu and filtered per brand: one with a null brand_id appears under every brand,
      // and filtering keeps the sort order of the query.
      const [brands, entries] = await Promise.all([menuBrands(ctx.db, playerId), menuEntries(ctx.db)]);
      // A menu without blocks is a layout too: the screen shows its empty notice.
      return ok(
        brands.map((b) => ({
          BrandId: b.id,
          BrandName: b.name,
          ImgUrl: pictureUrl(ctx.settings, b.img_url),
          Items: entries
            .filter((e) => e.brand_id === null || e.brand_id === b.id)
            .map((e) => ({ Title: e.title, Icon: e.icon, Page: e.page, Action: e.action })),
        })),
      );
    },
  },
  {
    path: '/Card/getBrandListByPlayerId',
    auth: 'player',
    async handler(ctx) {
      // Lists all brands, chosen or not; the player's choices only set Flag, looked up in a Set
      // for each brand.
      const [brands, chosen] = await Promise.all([allBrands(ctx.db), chosenBrandIds(ctx.db, ctx.requirePlayer())]);
      return ok(
        brands.map((b) => ({
          BrandId: b.id,
          BrandName: b.name,
          ImgUrl: pictureUrl(ctx.settings, b.img_url),
          Flag: chosen.has(b.id) ? 1 : 0,
        })),
      );
    },
  },
  {
    path: '/Player/OpPlayerFavoriteBrand',
    auth: 'player',
    async handler(ctx) {
      const playerId = ctx.requirePlayer();
      const brandId = ctx.input.int('objectid', { label: '品牌', min: 1 });
      const op = ctx.input.oneOf('op', ['1', '2']);
      // Checked for both ops, and before the insert, because player_brands.brand_id references
      // brands.
      if (!(await findBrand(ctx.db, brandId))) return refuse(TEXTS.noBrand);
      // Both branches can be repeated: choosing a brand twice keeps the one row, and dropping a
      // brand that was not chosen deletes nothing. The answer is the same success message either
      // way.
      if (op === '1') await chooseBrand(ctx.db, playerId, brandId, ctx.now);
      else await dropBrand(ctx.db, playerId, brandId);
      return ok('', { msg: op === '1' ? TEXTS.added : TEXTS.removed });
    },
  },
  {
    path: '/Card/getCardGroupRuleByBrandId',
    async handler(ctx) {
      const brandId = ctx.input.int('brandid', { label: '品牌', min: 1 });
      const rules = await brandRules(ctx.db, brandId);
      // The table's key is brand and card type, so three rows mean three different card types. An
      // unknown brand yields no rows and gets this same refusal, which is why there is no separate
      // brand check.
      if (rules.length !== 3) return refuse(TEXTS.noRules);
      return ok({
        rules: rules.map((r) => ({
          CardType: r.card_type,
          SingleCardRepeatNum: r.single_card_repeat_num,
          MinNum: r.min_num,
          MaxNum: r.max_num,
        })),
      });
    },
  },
  {
    path: '/Base/getAPPInfo',
    async handler(ctx) {
      return ok({ Version: ctx.settings.appVersion, VersionUrl: ctx.settings.appVersionUrl });
    },
  },
]);
