// The review of a certification application: nine steps in order, or a
// refusal with a reason. `step` counts the steps passed (0 to 9); the ninth
// issues the service certificate.

export const REVIEW_STEPS = ['已核对', '已核查', '已体检', '已保险', '公司初审', '协会、商务部审核', '可制证', '已制证', '已发证'] as const;
export type ReviewStep = (typeof REVIEW_STEPS)[number];

export const LAST_STEP = REVIEW_STEPS.length;
export const REFUSED_TEXT = '审核不通过';

/** 'review' while steps are left, 'issued' after the last, 'refused' after a refusal; the last two are final. */
export type ApplicationStatus = 'review' | 'refused' | 'issued';

export interface ReviewState {
  status: ApplicationStatus;
  step: number;
}

export type ReviewCommand = { kind: 'next' } | { kind: 'step'; step: ReviewStep } | { kind: 'refuse' };

export class ReviewError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReviewError';
  }
}

export function isReviewStep(name: string): name is ReviewStep {
  return (REVIEW_STEPS as readonly string[]).includes(name);
}

/** The name of the state as the operator reads it: the last step passed, "待审核" before the first, or the refusal. */
export function stateName(state: ReviewState): string {
  if (state.status === 'refused') return REFUSED_TEXT;
  return state.step === 0 ? '待审核' : REVIEW_STEPS[state.step - 1];
}

/**
 * The state after a command. Only an application under review moves: to the
 * next step, to a named step (back or forth), or to the refusal.
 */
export function transition(state: ReviewState, command: ReviewCommand): ReviewState {
  if (state.status !== 'review') {
    throw new ReviewError(state.status === 'issued' ? '该申请已发证，不能再变更' : '该申请已审核不通过，不能再变更');
  }
  if (command.kind === 'refuse') return { status: 'refused', step: state.step };
  const step = command.kind === 'next' ? state.step + 1 : REVIEW_STEPS.indexOf(command.step) + 1;
  if (command.kind === 'step' && step === state.step) throw new ReviewError(`该申请已在“${command.step}”`);
  return { status: step === LAST_STEP ? 'issued' : 'review', step };
}

/**
 * `Pass` and `State` of the progress reads: under review or issued passes
 * (the form is not offered again) with the steps done; a refusal is -1 and
 * offers the form again; no application is 0.
 */
export function progress(state: ReviewState | null): { Pass: boolean; State: number } {
  if (!state) return { Pass: false, State: 0 };
  if (state.status === 'refused') return { Pass: false, State: -1 };
  return { Pass: true, State: state.step };
}
