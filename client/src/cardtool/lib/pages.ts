// The tool's pages, by their path from the tool's folder. Only these open as
// windows; an address from outside (a server's menu) opens nothing else.
export const TOOL_FOLDER = 'cardtool/';

export const TOOL_PAGES = [
  'main',
  'popShare',
  'tool/tool',
  'tool/toolControl',
  'tool/oneBrand',
  'tool/cardList',
  'tool/oneCardMe',
  'tool/oneCardMeCreate',
  'tool/oneCardMeEdit',
  'tool/addCard',
  'tool/addCard2',
  'tool/label',
  'tool/cardDetails',
  'tool/correlationCard',
  'tool/oneCardDetail',
  'tool/oneCardSearch',
  'tool/selectResult',
  'tool/starNumber',
  'tool/oneCardSquare',
  'tool/cardSelect',
  'tool/events',
  'tool/oneCardCollect',
  'login/login',
  'login/reg',
  'login/forgetPwd',
  'login/setPwd',
  'login/mobileLogin',
  'login/thirdReg',
  'my/user',
  'my/myMsgDetail',
] as const;

const known = new Set(TOOL_PAGES.map((p) => p.toLowerCase()));

export function isToolPage(page: string): boolean {
  return known.has(page.toLowerCase());
}

/** The windows that hear `refreshPage`: the brand menu, the deck details and the card viewer. */
export const REFRESHED_WINDOWS = ['tool/tool.html', 'tool/cardDetails.html', 'tool/oneCardDetail.html'];
export const HOST_WINDOW = 'main.html';

/** Pages that open over the screen beneath, which shows through. */
export const TRANSPARENT_PAGES = new Set(['popShare']);
