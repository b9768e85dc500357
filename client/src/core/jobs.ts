// The job board's checks and row texts, and the back step of the agency's
// recruitment and needs lists.
import type { JobInfo } from '../../../server/src/jobs/contract';
import { reloadWindow, setBack, showWindow, openerOf, type AppWindow } from '../shell/windows';
import { openWindow_Common } from './common';
import { IsInteger, IsMobile } from './PelvinValidate';

export interface ContactForm {
  name: string;
  mobile: string;
  description: string;
}

/**
 * The first failing check of a sign-up or household-need form, as its toast,
 * or null. Emptiness is tested on the text as typed: blanks count as content.
 */
export function contactFailure(form: ContactForm): string | null {
  if (form.name === '') return '请输入真实姓名';
  if (form.mobile === '') return '请输入手机号码';
  if (!IsMobile(form.mobile)) return '手机号码不正确';
  if (form.description === '') return '请输入简要说明';
  return null;
}

export interface PostingForm {
  position: string;
  priceInfo: string;
  needCount: string;
  content: string;
}

/** The first failing check of the posting editor, as its alert, or null. */
export function postingFailure(form: PostingForm): string | null {
  if (form.priceInfo === '') return '请填写薪资待遇!';
  if (form.needCount === '') return '请填写招聘人数!';
  if (!IsInteger(form.needCount)) return '招聘人数必须为整数!';
  return null;
}

/** What `JobsEdit` is sent for a posting. */
export function postingFields(id: number, form: PostingForm) {
  return { JOB_ID: id, JOB_NeedCount: form.needCount, JOB_PriceInfo: form.priceInfo, JOB_Content: form.content, JOB_Position: form.position };
}

/** A posting row's second line: the enterprise, then the number wanted and "人". */
export function jobRowLine(job: Pick<JobInfo, 'ET_Enterprise' | 'JOB_NeedCount'>): string {
  return `${job.ET_Enterprise?.EnterpriseName ?? ''} ${job.JOB_NeedCount ?? ''}人`;
}

/** The back step of the agency's lists: the window that opened the page is reloaded, or the enterprise home opened. */
export function backToOpener(win: AppWindow): void {
  setBack(win, () => {
    const opener = openerOf(win);
    if (opener) {
      reloadWindow(opener);
      showWindow(opener);
    } else openWindow_Common('ehomepage', '/Enterprise/Homepage', win);
  });
}

