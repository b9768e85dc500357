// The housekeeper's insurance claim report of one of her orders: the record
// (or why none may be reported) and the report with its scene photos.
import type { Conn } from '../db/schema';
import { storedImages } from '../orders/views';
import { partyOrder, type OrderRow } from '../orders/repository';
import { storePicture } from '../files/uploads';
import { ok, Refusal } from '../http/envelope';
import { AccountType } from '../http/identity';
import { defineOperations, serve, type UserContext } from '../http/operations';
import { findHousekeeper } from '../people/facts';
import { displayTime } from '../time';
import * as api from './contract';
import { claimOfOrder, saveClaim, type ClaimRow } from './repository';
import { CLAIM_KINDS, classB1, keptReport, MAX_PHOTOS, type ClaimKind, type Injured } from './rules';

/**
 * The photo limit in `tooManyPhotos` is built from `MAX_PHOTOS`, so the message follows the number
 * the report handler checks.
 */
export const CLAIM_TEXTS = {
  noOrder: '订单不存在',
  notInForce: '订单未生效，不能理赔报案',
  noKind: '请选择事故类型',
  noInjured: '请选择人伤对象',
  noAddress: '请填写事故地点',
  noComment: '请填写事故详情',
  noPhoto: '请选择现场照片',
  tooManyPhotos: `现场照片最多${MAX_PHOTOS}张`,
  badPhoto: '现场照片不正确',
  reported: '报案成功',
} as const;

/** An order of hers; a claim may be reported once it is agreed or finished. */
async function claimOrder(ctx: UserContext, db: Conn = ctx.db): Promise<OrderRow> {
  // A missing id, an id below 1 and an order not found for this housekeeper all end in the same
  // refusal. The order's state is not checked here: both handlers pass the result to `mayClaim`.
  const id = ctx.input.optInt('id', { label: '订单' });
  const order = id === null || id < 1 ? undefined : await partyOrder(db, { housekeeperId: ctx.user.id }, id);
  if (!order) throw new Refusal(CLAIM_TEXTS.noOrder);
  return order;
}

const mayClaim = (order: OrderRow) => order.state === 1 || order.state === 2;

/**
 * Before the first report `claim` is undefined and the record still has its full shape: id and
 * kind 0, empty texts, no images.
 */
function record(orderId: number, claim: ClaimRow | undefined, insuranceNumber: string): api.ClaimRecord {
  // The order must match the positions `classB1` numbers: with only `injured_employer` at 1 this
  // is [false, true, false], read as [0, 2, 0].
  const injured: Injured = [claim?.injured_self === 1, claim?.injured_employer === 1, claim?.injured_other === 1];
  return {
    code: 200,
    msg: '',
    WKCLM_ID: claim?.id ?? 0,
    WKCLM_OID: orderId,
    WKCLM_AddTime: claim ? displayTime(claim.created_at) : '',
    WKCLM_ClassA: claim?.kind ?? 0,
    WKCLM_ClassB1: classB1(injured),
    WKCLM_Time: claim?.accident_time ?? '',
    WKCLM_Address: claim?.address ?? '',
    WKCLM_PropertyLoss: claim?.property_loss ?? '',
    WKCLM_Comment: claim?.comment ?? '',
    WKCLM_Images: claim ? storedImages(claim.images) : [],
    InsuranceNumber: insuranceNumber,
  };
}

/**
 * Blank text counts as missing, but accepted text is returned as read, with its outer spaces.
 */
function required(ctx: UserContext, name: string, label: string, missing: string, max: number): string {
  const text = ctx.input.optText(name, { label, max }) ?? '';
  if (text.trim() === '') throw new Refusal(missing);
  return text;
}

const HOUSEKEEPER = [AccountType.Housekeeper];

export default defineOperations([
  serve(api.WorkClaimGet4User_hk, {
    auth: 'user',
    accountTypes: HOUSEKEEPER,
    handler: async (ctx) => {
      const order = await claimOrder(ctx);
      // Reading answers a refusal as a normal result with its own `code`, while reporting throws
      // for the same state.
      if (!mayClaim(order)) return ok({ code: api.CLAIM_REFUSED, msg: CLAIM_TEXTS.notInForce });
      const housekeeper = await findHousekeeper(ctx.db, ctx.user.id);
      return ok(record(order.id, await claimOfOrder(ctx.db, order.id), housekeeper?.insuranceNumber ?? ''));
    },
  }),
  serve(api.WorkClaimUpdate_hk, {
    auth: 'user',
    accountTypes: HOUSEKEEPER,
    // The form is checked in full before the first picture is stored, and the claim row is written
    // last, so a refused form leaves neither behind.
    handler: async (ctx) => {
      const order = await claimOrder(ctx);
      if (!mayClaim(order)) throw new Refusal(CLAIM_TEXTS.notInForce);
      const kind = ctx.input.optInt('WKCLM_ClassA', { label: '事故类型' });
      // The casts to `ClaimKind` below rely on this check; null or a number such as 4 stops here.
      if (kind === null || !CLAIM_KINDS.includes(kind as ClaimKind)) throw new Refusal(CLAIM_TEXTS.noKind);
      const flag = (name: string) => ctx.input.bool(name, { label: '人伤对象', fallback: false });
      // who was injured comes from the three flags; a list sent beside them is not read
      const sent: Injured = [flag('WKCLM_ClassB11'), flag('WKCLM_ClassB12'), flag('WKCLM_ClassB13')];
      // Parts the kind does not cover are blanked, not refused: kind 1 sent with a damage text
      // keeps ''.
      const kept = keptReport(kind as ClaimKind, sent, ctx.input.optText('WKCLM_PropertyLoss', { label: '财产损失', max: 1000 }) ?? '');
      // Kind 2 is exempt because `keptReport` has just set its three flags to false.
      if (kind !== 2 && !kept.injured.some(Boolean)) throw new Refusal(CLAIM_TEXTS.noInjured);
      const address = required(ctx, 'WKCLM_Address', '事故地点', CLAIM_TEXTS.noAddress, 200);
      const comment = required(ctx, 'WKCLM_Comment', '事故详情', CLAIM_TEXTS.noComment, 2000);
      const time = ctx.input.optText('WKCLM_Time', { label: '事故时间', max: 30 }) ?? '';

      // photos kept must be the claim's own; new ones come as `file[]` parts
      const existing = await claimOfOrder(ctx.db, order.id);
      // On a first report the set is empty, so any path in `imagesOld` is refused.
      const stored = new Set(existing ? storedImages(existing.images) : []);
      const keptPhotos = ctx.input.list('imagesOld', { label: '现场照片' });
      if (keptPhotos.some((path) => !stored.has(path))) throw new Refusal(CLAIM_TEXTS.badPhoto);
      const files = ctx.files.filter((f) => f.fieldName === 'file[]');
      if (keptPhotos.length + files.length === 0) throw new Refusal(CLAIM_TEXTS.noPhoto);
      // A repeated path counts each time here and is merged only below: the same path twice plus
      // one new file makes 3 and passes, and two photos are saved.
      if (keptPhotos.length + files.length > MAX_PHOTOS) throw new Refusal(CLAIM_TEXTS.tooManyPhotos);
      const photos = [...new Set(keptPhotos)];
      for (const file of files) {
        const picture = await storePicture(ctx.db, ctx.settings, {
          data: file.data,
          turn: 0,
          folder: 'Claim',
          accountId: ctx.user.id,
          ip: ctx.ip,
          limits: ctx.settings.upload,
          now: ctx.now(),
        });
        photos.push(picture.path);
      }
      // A second report of the order overwrites these values in the same row. The image list is
      // replaced whole, so an earlier photo left out of `imagesOld` drops off the claim.
      await saveClaim(
        ctx.db,
        order.id,
        ctx.user.id,
        {
          kind,
          injured_self: kept.injured[0] ? 1 : 0,
          injured_employer: kept.injured[1] ? 1 : 0,
          injured_other: kept.injured[2] ? 1 : 0,
          accident_time: time,
          address,
          property_loss: kept.propertyLoss,
          comment,
          images: JSON.stringify(photos),
        },
        ctx.now(),
      );
      return ok(CLAIM_TEXTS.reported);
    },
  }),
]);
