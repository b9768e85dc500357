// Orders across the three roles: the employer's bookings, orders and
// evaluations, the housekeeper's orders and open orders, the agency's order
// editor and open orders. Every order is looked up within the caller's own.
import type { Conn, Db } from '../db/schema';
import { DOOR_TEXTS } from '../entry/door';
import { issuedPath } from '../files/repository';
import { ok, refuse, Refusal } from '../http/envelope';
import type { FieldReader } from '../http/fields';
import { AccountType, type Account } from '../http/identity';
import { defineOperations, serve, type OperationContext, type UserContext } from '../http/operations';
import { pagedQuery } from '../http/paging';
import { enterpriseOfAccount } from '../people/repository';
import { findHousekeeper } from '../people/facts';
import { housekeeperTypes } from '../reference/repository';
import * as api from './contract';
import * as repo from './repository';
import {
  AGREED,
  CANCELLED,
  COMPLAINT_ITEMS,
  CRITERIA,
  grading,
  inService,
  isOrderState,
  jsonList,
  OrderError,
  signupRefusal,
  DAY,
  MINUTE,
  optionalId,
  priceField,
  timeSpan,
  transition,
  type OrderAction,
  type OrderRole,
  type OrderState,
} from './rules';
import { chargeChoices, competitionInfo, evaluationRowInfo, minuteText, orderInfo, signupInfo, signupText, typeChoices, workComplaint } from './views';

/**
 * Texts for refusals raised in this module. `cancelled` has the same wording as the refusal of
 * `save` in the MOVES table of the rules, so change both together.
 */
export const ORDER_TEXTS = {
  noOrder: '订单不存在',
  noCompetition: '抢单不存在',
  noEnterprise: '企业信息不存在',
  noEmployer: '请选择雇主',
  noHousekeeper: '请选择家政人员',
  contracted: '已转为正式合同的订单不能再洽谈或取消',
  badState: '订单状态不正确',
  cancelled: '订单已取消，不能再保存',
  changed: '订单已变更，请重新打开后再试',
  notStarted: '服务尚未开始，不能确认完成',
  evaluated: '该订单已评价',
  ordered: '该抢单已转为订单',
  badImage: '合同图片不正确',
  tooManyImages: '合同图片最多3张',
} as const;

/**
 * The number is also written out in ORDER_TEXTS.tooManyImages, so the two must change together.
 */
export const MAX_IMAGES = 3;

/**
 * Asks the state machine for the next state and turns its OrderError into a Refusal carrying the
 * same message. Other errors pass through unchanged. Nothing is stored here: the caller has to
 * write the returned state.
 */
function move(state: OrderState, action: OrderAction, role: OrderRole): OrderState {
  try {
    return transition(state, action, role);
  } catch (error) {
    if (error instanceof OrderError) throw new Refusal(error.message);
    throw error;
  }
}

/**
 * Gives the id of the caller's enterprise, which scopes the agency's queries below. An agency
 * account with no enterprise record stops here with a Refusal, so callers need no null check.
 */
async function agencyOf(ctx: UserContext): Promise<number> {
  const enterprise = await enterpriseOfAccount(ctx.db, ctx.user.id);
  if (!enterprise) throw new Refusal(ORDER_TEXTS.noEnterprise);
  return enterprise.id;
}

/**
 * Builds the ownership filter from the account type, not from anything the request sends. For an
 * account that is neither employer nor housekeeper, a missing enterprise id becomes -1, so the
 * filter is never left undefined.
 */
function partyOf(account: Account, enterpriseId?: number): repo.OrderParty {
  if (account.type === AccountType.Employer) return { employerId: account.id };
  if (account.type === AccountType.Housekeeper) return { housekeeperId: account.id };
  return { enterpriseId: enterpriseId ?? -1 };
}

/**
 * The gate to a single order: the lookup takes the party along with the id, so an order of someone
 * else is answered like one that does not exist. A null, zero or negative id is refused without a
 * query.
 */
async function ownOrder(db: Conn, party: repo.OrderParty, id: number | null): Promise<repo.OrderRow> {
  const order = id === null || id < 1 ? undefined : await repo.partyOrder(db, party, id);
  if (!order) throw new Refusal(ORDER_TEXTS.noOrder);
  return order;
}

/**
 * Narrows the stored number to an OrderState. A value outside -1 to 2 is treated as 0, under
 * negotiation, so the state machine gets a state it knows.
 */
function stateOf(row: repo.OrderRow): OrderState {
  return isOrderState(row.state) ? row.state : 0;
}

/**
 * Pages the party's orders and replaces only Data with the view of each row; the other paging
 * fields are passed on as they came.
 */
function orderList(ctx: UserContext, party: repo.OrderParty) {
  return pagedQuery(ctx.db, ctx.fields.Page, repo.partyOrdersQuery(ctx.db, party)).then((answer) => ({
    ...answer,
    Data: answer.Data.map((row) => orderInfo(row, ctx.settings.client.baseUrl, ctx.now())),
  }));
}

/**
 * An optional id from the request. It can be null, and zero or negative numbers are not ruled out
 * here, so each caller decides what those mean.
 */
const idField = (ctx: OperationContext, name = 'id') => ctx.input.optInt(name, { label: '编号' });

// ---- the agency's editor ----

async function checkedChoices(db: Conn, typeId: number | null, chargeId: number | null): Promise<void> {
  // Null means no choice was made and skips the lookup; an id that is given must exist. Both
  // editors, of orders and of open orders, use this check.
  if (typeId !== null && !(await repo.typeExists(db, typeId))) throw new Refusal('服务类型不正确');
  if (chargeId !== null && !(await repo.chargeTypeExists(db, chargeId))) throw new Refusal('计费单位不正确');
}

/** The editable fields of a save; ids, joins and lists it did not ask for are ignored. */
async function orderEdit(db: Conn, input: FieldReader, accountId: number, enterpriseId: number, state: OrderState): Promise<repo.OrderEdit> {
  // An id of 0 or an empty field comes back as null and passes unchecked, so a plain save may
  // leave the employer or the housekeeper open. Only `agree` demands both, in saveOrder.
  const employerId = optionalId(input, 'O_UID', '雇主');
  if (employerId !== null && !(await repo.employerAccountById(db, employerId))) throw new Refusal('雇主不存在');
  const housekeeperId = optionalId(input, 'O_HUID', '家政人员');
  if (housekeeperId !== null && !(await repo.isStaffOf(db, enterpriseId, housekeeperId))) throw new Refusal('该家政人员不属于本企业');
  const typeId = optionalId(input, 'O_HTID', '服务类型');
  const chargeId = optionalId(input, 'O_Price_ChargeTypeID', '计费单位');
  await checkedChoices(db, typeId, chargeId);
  // Either end may be empty. When both are set the end may equal the start but not precede it; the
  // fixed-width "YYYY-MM-DD HH:MM" form makes comparing them as text match their order in time.
  const [start, end] = timeSpan(input, 'O_Contract_ProbationStart', 'O_Contract_ProbationEnd', MINUTE);
  const images = input.list('imagesOld', { label: '合同图片' });
  // The count is checked before the loop, so at most three paths are looked up. Each path must be
  // one issued to this account, which keeps other paths out of the contract.
  if (images.length > MAX_IMAGES) throw new Refusal(ORDER_TEXTS.tooManyImages);
  for (const path of images) if (!(await issuedPath(db, path, accountId))) throw new Refusal(ORDER_TEXTS.badImage);
  return {
    state,
    employer_id: employerId,
    housekeeper_id: housekeeperId,
    type_id: typeId,
    probation_start: start,
    probation_end: end,
    price: priceField(input, 'O_Price'),
    charge_type_id: chargeId,
    remark: input.optText('O_Back', { label: '备注', max: 500 }) ?? '',
    images: JSON.stringify(images),
  };
}

/** Which action a save asks for: the state it sends against the order's. */
function actionOf(current: OrderState, sent: number | null): OrderAction {
  // Compares the two states. With the order at 0, a sent 1 means `agree`; with the order at 1, the
  // same 1 means `save`. A sent 0 on an agreed order, or a 2 on one not finished, is refused:
  // finishing goes through AffirmOrder. Whether a cancel or agree is allowed is left to the state
  // machine.
  if (sent === null || sent === current) return 'save';
  if (sent === CANCELLED) return 'cancel';
  if (sent === AGREED) return 'agree';
  throw new Refusal(ORDER_TEXTS.badState);
}

/**
 * The record type demands a text for every action, but actionOf yields only save, cancel and
 * agree, so the last two stay empty.
 */
const SAVE_TEXTS: Record<OrderAction, string> = { save: '保存成功', cancel: '订单已取消', agree: '洽谈成功', affirm: '', evaluate: '' };

/**
 * Finds or prepares the order, derives the action from the sent state, checks the move, validates
 * the fields and only then writes. Lookup, checks and write share one transaction, so the helpers
 * called inside must be given `trx` and not `ctx.db`.
 */
async function saveOrder(ctx: UserContext): Promise<api.OrderSaved> {
  const enterpriseId = await agencyOf(ctx);
  const party = { enterpriseId };
  const orderId = idField(ctx, 'O_ID');
  const competitionId = idField(ctx, 'WKCPOD_ID');
  return ctx.transaction(async (trx) => {
    let existing: repo.OrderRow | undefined;
    // A positive order id wins over an open order id. With neither, there is nothing to save and
    // the request is refused.
    if (orderId !== null && orderId > 0) existing = await ownOrder(trx, party, orderId);
    else if (competitionId !== null && competitionId > 0) {
      if (!(await repo.agencyCompetition(trx, enterpriseId, competitionId))) throw new Refusal(ORDER_TEXTS.noCompetition);
      // one order per open order: a second create-save edits the first
      existing = await repo.orderOfCompetition(trx, competitionId);
    } else throw new Refusal(ORDER_TEXTS.noOrder);
    // An order still to be made counts as under negotiation, so its first save may already agree
    // to it or cancel it.
    const current = existing ? stateOf(existing) : 0;
    // Checked before the action is derived, so that a cancelled order gives the same answer
    // whatever state was sent.
    if (current === CANCELLED) throw new Refusal(ORDER_TEXTS.cancelled);
    const action = actionOf(current, ctx.input.optInt('O_State', { label: '订单状态' }));
    const next = move(current, action, 'enterprise');
    // Once contract_state is 1 the order can still be edited, but no longer agreed or cancelled.
    if (action !== 'save' && existing?.contract_state === 1) throw new Refusal(ORDER_TEXTS.contracted);
    const edit = await orderEdit(trx, ctx.input, ctx.user.id, enterpriseId, next);
    // Checked on the edited values, not the stored ones: the parties must be in the very save that
    // agrees, even if the order already had them.
    if (action === 'agree') {
      if (edit.employer_id === null) throw new Refusal(ORDER_TEXTS.noEmployer);
      if (edit.housekeeper_id === null) throw new Refusal(ORDER_TEXTS.noHousekeeper);
    }
    let id: number;
    if (existing) {
      // `current` goes along as the state this edit was based on. A falsy answer means the order
      // was not updated, and the user is asked to reopen it.
      if (!(await repo.updateOrder(trx, existing.id, current, edit, ctx.now()))) throw new Refusal(ORDER_TEXTS.changed);
      id = existing.id;
    } else {
      // The cast holds because `existing` can be undefined only in the branch that required a
      // positive open order id.
      id = await repo.insertOrderOfCompetition(trx, enterpriseId, competitionId as number, edit, ctx.now());
    }
    // Read again because the view needs the joined names and texts, which the edit does not
    // contain.
    const saved = await ownOrder(trx, party, id);
    return { msg: SAVE_TEXTS[action], order: orderInfo(saved, ctx.settings.client.baseUrl, ctx.now()) };
  });
}

/**
 * Fills the editor from one of three sources: the order with the given id, the order already made
 * from the open order, or a draft built from the open order. It writes nothing; a draft becomes an
 * order only through saveOrder.
 */
async function editorRecord(ctx: UserContext): Promise<api.OrderEditInfo> {
  const enterpriseId = await agencyOf(ctx);
  const lists = { list_hkt: typeChoices(await housekeeperTypes(ctx.db)), list_ct: chargeChoices(await repo.chargeTypes(ctx.db)) };
  const baseUrl = ctx.settings.client.baseUrl;
  const orderId = idField(ctx);
  if (orderId !== null && orderId > 0) return { ...orderInfo(await ownOrder(ctx.db, { enterpriseId }, orderId), baseUrl, ctx.now()), ...lists };
  const competitionId = idField(ctx, 'WKCPOD_ID');
  const competition = competitionId === null ? undefined : await repo.agencyCompetition(ctx.db, enterpriseId, competitionId);
  if (!competition) throw new Refusal(ORDER_TEXTS.noOrder);
  // An open order that already has an order shows that one, matching saveOrder, which would edit
  // it and not make a second.
  const made = await repo.orderOfCompetition(ctx.db, competition.id);
  if (made) return { ...orderInfo(made, baseUrl, ctx.now()), ...lists };
  // the order still to be made: the open order's terms and the chosen grabber
  const housekeeperId = await repo.selectedHousekeeper(ctx.db, competition.id);
  const housekeeper = housekeeperId === null ? null : await findHousekeeper(ctx.db, housekeeperId);
  const enterprise = await enterpriseOfAccount(ctx.db, ctx.user.id);
  // Shaped as a full order row so that orderInfo can present it like a stored one. The id 0 is one
  // saveOrder treats as no order, so saving a draft relies on WKCPOD_ID.
  const draft: repo.OrderRow = {
    id: 0,
    no: '',
    state: 0,
    employer_id: null,
    housekeeper_id: housekeeperId,
    enterprise_id: enterpriseId,
    type_id: competition.type_id,
    subscribed_at: ctx.now().toISOString(),
    probation_start: competition.time_start ? `${competition.time_start} 08:00` : '',
    probation_end: competition.time_end ? `${competition.time_end} 18:00` : '',
    price: competition.price,
    charge_type_id: competition.charge_type_id,
    remark: competition.comment,
    contract_state: 0,
    images: '[]',
    competition_id: competition.id,
    created_at: ctx.now().toISOString(),
    employer_name: null,
    employer_nick: null,
    employer_person_mobile: null,
    employer_mobile: null,
    housekeeper_name: housekeeper?.realName ?? null,
    housekeeper_nick: housekeeper?.nickName ?? null,
    housekeeper_photo: null,
    housekeeper_inch_photo: housekeeper?.inchPhoto ?? null,
    housekeeper_id_card: null,
    housekeeper_province_city: null,
    housekeeper_mobile: housekeeper?.mobile ?? null,
    enterprise_name: enterprise?.enterprise_name ?? '',
    enterprise_logo: enterprise?.logo_path ?? '',
    type_name: competition.type_name,
    charge_name: competition.charge_name,
    evaluation_id: null,
  };
  // The two fixed fields must follow the spread, since they replace the number and state text that
  // orderInfo derives from the draft.
  return { ...orderInfo(draft, baseUrl, ctx.now()), O_No: '', ET_State: '待生成', ...lists };
}

// ---- evaluations ----

function gradesOf(text: unknown): number[] {
  // Text that is empty or not a JSON list reads as an empty list, so it fails this length check
  // too. One entry per criterion is required.
  const list = jsonList(text);
  if (list.length !== CRITERIA.length) throw new Refusal('评分项不正确');
  return list.map((entry) => {
    const value = typeof entry === 'object' && entry !== null ? (entry as { Value?: unknown }).Value : undefined;
    // A missing or odd value becomes NaN and is not refused here; grading turns it down because it
    // accepts only whole numbers from 1 to 5. The string "4" counts as 4.
    const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
    return n;
  });
}

/**
 * Keeps the ids of ticked, known items and silently drops the rest. For example, item "3" ticked
 * as "true" together with an unknown item 9 gives [3]. Unlike the grades, bad input here yields an
 * empty list and no refusal.
 */
function complaintsOf(text: unknown): number[] {
  const known = new Set(COMPLAINT_ITEMS.map((i) => i.id));
  return jsonList(text).flatMap((entry) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { HT_ID, isChecked } = entry as { HT_ID?: unknown; isChecked?: unknown };
    const id = Number(HT_ID);
    return (isChecked === true || isChecked === 'true') && known.has(id) ? [id] : [];
  });
}

/**
 * Combines the order's housekeeper, her stars and the stored evaluation. It does not check who is
 * asking, so callers must pass an order obtained through ownOrder.
 */
async function evaluationRecord(db: Db, order: repo.OrderRow): Promise<api.WorkComplaint> {
  const row = await repo.evaluationOfOrder(db, order.id);
  const stars = await repo.housekeeperStars(db, order.housekeeper_id);
  return workComplaint(order.id, { name: order.housekeeper_name ?? '', inchPhoto: order.housekeeper_inch_photo ?? '', stars }, row);
}

// ---- open orders ----

async function competitionEdit(ctx: UserContext): Promise<repo.CompetitionEdit> {
  const input = ctx.input;
  const typeId = optionalId(input, 'WKCPOD_HousekeeperTypeID', '服务类型');
  const chargeId = optionalId(input, 'WKCPOD_Price_ChargeType', '计费单位');
  await checkedChoices(ctx.db, typeId, chargeId);
  const [start, end] = timeSpan(input, 'WKCPOD_TimeStart', 'WKCPOD_TimeEnd', DAY);
  return {
    time_start: start,
    time_end: end,
    type_id: typeId,
    address: input.optText('WKCPOD_Address', { label: '工作地点', max: 200 }) ?? '',
    price: priceField(input, 'WKCPOD_Price'),
    charge_type_id: chargeId,
    comment: input.optText('WKCPOD_Comment', { label: '岗位描述', max: 1000 }) ?? '',
  };
}

/**
 * Without an agency the id becomes -1. The missing level becomes 0 and not -1, because
 * signupRefusal reads -1 as the blacklist.
 */
async function housekeeperAgency(ctx: UserContext) {
  const housekeeper = await findHousekeeper(ctx.db, ctx.user.id);
  return { enterpriseId: housekeeper?.enterpriseId ?? -1, level: housekeeper?.level ?? 0 };
}

/**
 * The id filter is added to the same query that feeds the housekeeper's list, so she can open only
 * what that list could show her.
 */
async function housekeeperCompetition(ctx: UserContext, id: number | null): Promise<api.CompetitionForHousekeeper> {
  const { enterpriseId, level } = await housekeeperAgency(ctx);
  const row =
    id === null ? undefined : await repo.housekeeperCompetitionsQuery(ctx.db, enterpriseId, ctx.user.id).where('w.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(ORDER_TEXTS.noCompetition);
  return { ...competitionInfo(row), WKCP_State: signupText(row.signup_state), H_Level: level };
}

const EMPLOYER = [AccountType.Employer];
const HOUSEKEEPER = [AccountType.Housekeeper];
const AGENCY = [AccountType.Enterprise];

export default defineOperations([
  // ---- employer ----
  serve(api.USubscribeOrder, { auth: 'user', accountTypes: EMPLOYER, handler: (ctx) => orderList(ctx, partyOf(ctx.user)) }),
  serve(api.UOrder, { auth: 'user', accountTypes: EMPLOYER, handler: (ctx) => orderList(ctx, partyOf(ctx.user)) }),
  serve(api.OrderGet4User, {
    auth: 'user', accountTypes: EMPLOYER,
    handler: async (ctx) => ok(orderInfo(await ownOrder(ctx.db, partyOf(ctx.user), idField(ctx)), ctx.settings.client.baseUrl, ctx.now())),
  }),
  serve(api.AffirmOrder, {
    auth: 'user', accountTypes: EMPLOYER,
    handler: async (ctx) => {
      const order = await ownOrder(ctx.db, partyOf(ctx.user), idField(ctx, 'oid'));
      // The move is checked before the start time, so an order that is not agreed gets the state
      // machine's reason and not "not started".
      const next = move(stateOf(order), 'affirm', 'employer');
      if (!inService(order.state, order.probation_start, minuteText(ctx.now()))) return refuse(ORDER_TEXTS.notStarted);
      // The state that was read is passed as the expected one, so an order changed in between is
      // answered as changed.
      if (!(await repo.setOrderState(ctx.db, order.id, order.state, next, ctx.now()))) return refuse(ORDER_TEXTS.changed);
      return ok('已确认完成');
    },
  }),
  serve(api.NoAgainSubscribeOrder, {
    auth: 'user', accountTypes: EMPLOYER,
    // Ownership is checked outside the try, so a missing order is still refused; only an
    // OrderError from the cancellation becomes a normal answer. The screen gets the string 'true'
    // on success and a reason otherwise.
    handler: async (ctx) => {
      const order = await ownOrder(ctx.db, partyOf(ctx.user), idField(ctx, 'O_ID'));
      try {
        await repo.cancelBooking(ctx.db, { orderId: order.id, employerId: ctx.user.id, at: ctx.now() });
      } catch (error) {
        // a booking that may no longer be cancelled answers why, as a text the screen shows
        if (error instanceof OrderError) return ok(error.message);
        throw error;
      }
      return ok('true');
    },
  }),
  serve(api.AgainSubscribeOrder, {
    auth: 'user',
    // Answers the id of the caller's open booking with this housekeeper as a string, or "0" when
    // there is none. It makes no booking itself.
    handler: async (ctx) => {
      const hid = ctx.input.int('hid', { label: '家政员', min: 1 });
      if (!(await findHousekeeper(ctx.db, hid))) return refuse(DOOR_TEXTS.noHousekeeper);
      return ok(String((await repo.openBooking(ctx.db, ctx.user.id, hid)) ?? 0));
    },
  }),
  serve(api.UEvaluate, { auth: 'user', accountTypes: EMPLOYER, handler: async (ctx) => ok((await repo.employerEvaluations(ctx.db, ctx.user.id)).map(evaluationRowInfo)) }),
  serve(api.UNOEvaluate, {
    auth: 'user',
    // Only employers evaluate, so other account types get 0 without a query.
    handler: async (ctx) => ok(ctx.user.type === AccountType.Employer ? await repo.unevaluatedCount(ctx.db, ctx.user.id) : 0),
  }),
  serve(api.WorkComplaintGet4User, {
    auth: 'user', accountTypes: EMPLOYER,
    handler: async (ctx) => ok(await evaluationRecord(ctx.db, await ownOrder(ctx.db, partyOf(ctx.user), idField(ctx, 'E_OID')))),
  }),
  serve(api.WorkComplaintGradeUpdate, {
    auth: 'user', accountTypes: EMPLOYER,
    // The order id and the free texts come from the WorkComplaint record, while the stars and the
    // ticked complaints are separate JSON fields of the request.
    handler: async (ctx) => {
      const record = ctx.input.record('WorkComplaint', { label: '评价' });
      const order = await ownOrder(ctx.db, partyOf(ctx.user), record.optInt('E_OID', { label: '订单' }));
      // Called only for its check that the order is finished. The result is dropped because
      // `evaluate` leaves the state as it is.
      move(stateOf(order), 'evaluate', 'employer');
      let graded: { workGrade: number; grade: number };
      const scores = gradesOf(ctx.fields.list_Grade_json);
      try {
        // Scores 5, 4, 4, 5, 4 have a mean of 4.4, which gives 4 stars and a grade of 9 (8.8
        // rounded).
        graded = grading(scores);
      } catch (error) {
        if (error instanceof OrderError) return refuse(error.message);
        throw error;
      }
      const saved = await repo.insertEvaluation(
        ctx.db,
        {
          order_id: order.id,
          employer_id: ctx.user.id,
          housekeeper_id: order.housekeeper_id,
          grades: JSON.stringify(scores),
          complaints: JSON.stringify(complaintsOf(ctx.fields.list_Complaint_json)),
          complaint_other: record.optText('WKCPL_ComplaintOther', { label: '其它', max: 500 }) ?? '',
          content: record.optText('E_Content', { label: '评价', max: 1000 }) ?? '',
          work_grade: graded.workGrade,
          grade: graded.grade,
        },
        ctx.now(),
      );
      // A falsy result means no evaluation was stored, which is answered as already evaluated.
      return saved ? ok('评价成功') : refuse(ORDER_TEXTS.evaluated);
    },
  }),

  // ---- housekeeper ----
  serve(api.Order_hk, { auth: 'user', accountTypes: HOUSEKEEPER, handler: (ctx) => orderList(ctx, partyOf(ctx.user)) }),
  serve(api.OrderGet4User_hk, {
    auth: 'user', accountTypes: HOUSEKEEPER,
    handler: async (ctx) => {
      const order = await ownOrder(ctx.db, partyOf(ctx.user), idField(ctx));
      const info: api.HousekeeperOrderInfo = orderInfo(order, ctx.settings.client.baseUrl, ctx.now());
      // Added only once an evaluation exists; otherwise the field is left out.
      if (order.evaluation_id !== null) info.evaluate = await evaluationRecord(ctx.db, order);
      return ok(info);
    },
  }),
  serve(api.WorkCompetitionOrderPage4User, {
    auth: 'user', accountTypes: HOUSEKEEPER,
    handler: async (ctx) => {
      const { enterpriseId, level } = await housekeeperAgency(ctx);
      const answer = await pagedQuery(ctx.db, ctx.fields.Page, repo.housekeeperCompetitionsQuery(ctx.db, enterpriseId, ctx.user.id));
      // The level belongs to the caller, so every row carries the same one.
      return { ...answer, Data: answer.Data.map((row) => ({ ...competitionInfo(row), WKCP_State: signupText(row.signup_state), H_Level: level })) };
    },
  }),
  serve(api.WorkCompetitionOrderGet4User_hk, { auth: 'user', accountTypes: HOUSEKEEPER, handler: async (ctx) => ok(await housekeeperCompetition(ctx, idField(ctx))) }),
  serve(api.WorkCompetitionApply, {
    auth: 'user', accountTypes: HOUSEKEEPER,
    handler: async (ctx) => {
      const competition = await housekeeperCompetition(ctx, idField(ctx));
      // Read again for the raw state that signupRefusal needs. If the row is gone by now it counts
      // as 'ordered', which closes the signup.
      const row = await repo.agencyCompetition(ctx.db, (await housekeeperAgency(ctx)).enterpriseId, competition.WKCPOD_ID);
      const already = (await repo.signupOf(ctx.db, competition.WKCPOD_ID, ctx.user.id)) !== undefined;
      const refusal = signupRefusal(row?.state ?? 'ordered', competition.H_Level, already);
      if (refusal) return refuse(refusal);
      // The insert has its own check, since a second request may sign her up after `already` was
      // read; both cases give the same text.
      if (!(await repo.insertSignup(ctx.db, competition.WKCPOD_ID, ctx.user.id, ctx.now()))) return refuse('您已报名该抢单');
      return ok('报名成功');
    },
  }),

  // ---- agency ----
  serve(api.UHOrder_etp, { auth: 'user', accountTypes: AGENCY, handler: async (ctx) => orderList(ctx, { enterpriseId: await agencyOf(ctx) }) }),
  serve(api.OrderGet4User_etp, { auth: 'user', accountTypes: AGENCY, handler: async (ctx) => ok(await editorRecord(ctx)) }),
  serve(api.OrderUpdate_etp, { auth: 'user', accountTypes: AGENCY, handler: async (ctx) => ok(await saveOrder(ctx)) }),
  serve(api.HousekeeperPage4User_etp, {
    auth: 'user', accountTypes: AGENCY,
    handler: async (ctx) => {
      const query = repo.staffQuery(ctx.db, await agencyOf(ctx));
      const answer = await pagedQuery(ctx.db, ctx.fields.Page, query);
      return {
        ...answer,
        Data: answer.Data.map((r) => ({
          H_UID: r.id,
          H_ID: r.id,
          H_Level: r.level,
          ET_Personinfo: { real_name: r.real_name ?? '', mobile: r.person_mobile || r.mobile, ET_InchPhoto: r.inch_photo ?? '' },
        })),
      };
    },
  }),
  serve(api.WorkCompetitionOrderPage4User_etp, {
    auth: 'user', accountTypes: AGENCY,
    handler: async (ctx) => {
      const query = repo.competitionsQuery(ctx.db).where('w.enterprise_id', '=', await agencyOf(ctx));
      const answer = await pagedQuery(ctx.db, ctx.fields.Page, query);
      return { ...answer, Data: answer.Data.map(competitionInfo) };
    },
  }),
  serve(api.WorkCompetitionOrderGet4User_etp, {
    auth: 'user', accountTypes: AGENCY,
    handler: async (ctx) => {
      const enterpriseId = await agencyOf(ctx);
      const lists = { list_hkt: typeChoices(await housekeeperTypes(ctx.db)), list_ct: chargeChoices(await repo.chargeTypes(ctx.db)) };
      const id = idField(ctx);
      // No id, or 0, asks for an empty form. The blank row goes through the same view as a stored
      // one, so the screen gets the same fields.
      if (id === null || id === 0) {
        const blank = { id: 0, enterprise_id: enterpriseId, time_start: '', time_end: '', type_id: null, address: '', price: 0, charge_type_id: null, comment: '', state: 'open', type_name: null, charge_name: null };
        return ok({ ...competitionInfo(blank as repo.CompetitionRow), ...lists });
      }
      const row = await repo.agencyCompetition(ctx.db, enterpriseId, id);
      if (!row) return refuse(ORDER_TEXTS.noCompetition);
      return ok({ ...competitionInfo(row), ...lists });
    },
  }),
  serve(api.Zq_WorkCompetitionOrderUpdate_etp, {
    auth: 'user', accountTypes: AGENCY,
    handler: async (ctx) => {
      const enterpriseId = await agencyOf(ctx);
      const id = idField(ctx, 'WKCPOD_ID');
      // The fields are validated before the open order is looked up, so a bad field is reported
      // first, for new and existing ones alike.
      const edit = await competitionEdit(ctx);
      if (id === null || id === 0) return ok({ msg: '发布成功', WKCPOD_ID: await repo.insertCompetition(ctx.db, enterpriseId, edit, ctx.now()) });
      const row = await repo.agencyCompetition(ctx.db, enterpriseId, id);
      if (!row) return refuse(ORDER_TEXTS.noCompetition);
      // Once turned into an order its terms are frozen; an open or selected one can still be
      // edited.
      if (row.state === 'ordered') return refuse(ORDER_TEXTS.ordered);
      await repo.updateCompetition(ctx.db, id, edit);
      return ok({ msg: '保存成功', WKCPOD_ID: id });
    },
  }),
  serve(api.WorkCompetitionPage4User_etp, {
    auth: 'user', accountTypes: AGENCY,
    handler: async (ctx) => {
      // A missing id is looked up as 0. The signups are read only after the open order proved to
      // be this agency's, because signupsQuery is given no enterprise.
      const row = await repo.agencyCompetition(ctx.db, await agencyOf(ctx), idField(ctx) ?? 0);
      if (!row) return refuse(ORDER_TEXTS.noCompetition);
      const answer = await pagedQuery(ctx.db, ctx.fields.Page, repo.signupsQuery(ctx.db, row.id));
      return { ...answer, Data: answer.Data.map(signupInfo) };
    },
  }),
  serve(api.WorkCompetitionSelected_etp, {
    auth: 'user', accountTypes: AGENCY,
    handler: async (ctx) => {
      const signup = await repo.agencySignup(ctx.db, await agencyOf(ctx), idField(ctx) ?? 0);
      if (!signup) return refuse('报名记录不存在');
      // The choice of housekeeper may change until the open order has become an order, as the
      // draft takes her from this selection.
      if (signup.competition_state === 'ordered') return refuse(ORDER_TEXTS.ordered);
      await ctx.transaction((trx) => repo.selectSignup(trx, signup.competition_id, signup.id));
      return ok('已选中该人员');
    },
  }),
]);


