// Page utilities: address keys, the opener named by its address, emptiness,
// and the older helpers that read addresses and fill templates.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Hoisted above the imports by Vitest, so HelpJs already gets the dialogs module of the support
// folder when it loads.
vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));

import DOMPurify from 'dompurify';
import * as dialogs from '../src/shell/dialogs';
import {
  BindListClearHtml,
  BindListJson2HtmlByClass2,
  GetQueryString,
  GetRequest,
  IsNullOrEmpty,
  Request,
  RequestDecode,
  RequestSet,
  appUI,
  fz,
  makeFormData,
  nTabs_v2,
  openWindow,
} from '../src/core/HelpJs';
import { IsNullOrEmpty as IsNullOrEmptyOfChecks } from '../src/core/PelvinValidate';
import { openWindow as shellOpen, resetWindows, stack, type AppWindow } from '../src/shell/windows';

let win: AppWindow;

beforeEach(() => {
  vi.clearAllMocks();
  resetWindows();
  document.body.innerHTML = '';
  // One address holds the awkward cases together: an upper-case key, an escaped space, a second
  // "=", a key without "=", and a "#" with another key after it.
  win = shellOpen('contractedit', '/Enterprise/ContractEdit?ID=5&name=a%20b&x=1=2&flag&hash=3#frag&Create=1', { from: null });
});

// Keys match in any case. A value ends at a second "=", so "x=1=2" gives "1". A key without "="
// gives undefined, while a missing key gives an empty string. "#" does not end the query, so
// "hash" keeps "#frag" and "create" behind it is still found.
describe('Request and RequestDecode', () => {
  it.each([
    ['id', '5', '5'],
    ['ID', '5', '5'],
    ['name', 'a%20b', 'a b'],
    ['x', '1', '1'],
    ['flag', undefined, undefined],
    ['hash', '3#frag', '3#frag'],
    ['create', '1', '1'],
    ['missing', '', ''],
  ])('key %s', (key, raw, decoded) => {
    expect(Request(key, win)).toBe(raw);
    expect(RequestDecode(key, win)).toBe(decoded);
  });

  it('reads the top window by default, and finds nothing in an address without a query', () => {
    expect(Request('id')).toBe('5');
    const plain = shellOpen('p', '/Employer/map', { from: null });
    expect(Request('id', plain)).toBe('');
    // Without a "?" the whole address is searched as if it were the query. It then matches as a
    // key that has no "=", and so gives undefined like "flag" above.
    expect(Request('Employer/map', plain)).toBe(undefined);
  });

  // "50%" is not a valid escape and decodeURIComponent throws on it, so the raw text has to come
  // back. Other keys of the same address still decode.
  it('gives an invalid escape back as it stands', () => {
    const w = shellOpen('m', '/Employer/mapframe?tit=50%&lng=%E9%87%91', { from: null });
    expect(RequestDecode('tit', w)).toBe('50%');
    expect(RequestDecode('lng', w)).toBe('金');
  });
});

describe('openWindow', () => {
  // The id is the text before the first dot. That leaves an empty id for addresses starting with
  // "./" or "../".
  it.each([
    ['ComplaintList.html', 'ComplaintList'],
    ['RecruitEdit', 'RecruitEdit'],
    ['SignUpList.html?zpid=3', 'SignUpList'],
    ['../Login.html', ''],
    ['./x.html', ''],
  ])('%s opens a window with id %j', (address, id) => {
    expect(openWindow(address, win).id).toBe(id);
  });

  // Two calls with one address leave two windows of the same id. The address is resolved against
  // the folder of the acting window, here "Enterprise".
  it('always opens a new window, relative to the acting window', () => {
    openWindow('RecruitEdit.html', win);
    openWindow('RecruitEdit.html', win);
    expect(stack.filter((w) => w.id === 'RecruitEdit').map((w) => w.url)).toEqual([
      'Enterprise/RecruitEdit.html',
      'Enterprise/RecruitEdit.html',
    ]);
  });
});

// Falsy values count as empty, including 0 and false. The text "0" and a single space do not, as
// nothing is trimmed or converted. Both modules export such a function, and each row keeps the two
// in agreement.
describe('IsNullOrEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [false, true],
    ['0', false],
    [' ', false],
    ['a', false],
    [1, false],
    [true, false],
    [{}, false],
  ])('%j → %s', (value, expected) => {
    expect(IsNullOrEmpty(value)).toBe(expected);
    expect(IsNullOrEmptyOfChecks(value)).toBe(expected);
  });
});

describe('older address helpers', () => {
  it('GetRequest and GetQueryString decode; RequestSet replaces a key case-blind or appends it', () => {
    expect(GetRequest(win)).toMatchObject({ ID: '5', name: 'a b' });
    expect(GetQueryString('id', win)).toBe('5');
    // A missing key gives null here, whereas Request gives an empty string, so callers cannot swap
    // the two without changing their test.
    expect(GetQueryString('nope', win)).toBeNull();
    // The key keeps its place but takes the spelling of the call: "Id=5" becomes "id=7", and the
    // rest of the query and the hash stay. Without a query, a "?" is added and the value is
    // percent-encoded.
    expect(RequestSet('id', 7, 'A/b?Id=5&k=1#h')).toBe('A/b?id=7&k=1#h');
    expect(RequestSet('n', '张', 'A/b')).toBe('A/b?n=%E5%BC%A0');
  });
});

describe('older page helpers', () => {
  it('makeFormData flattens nested records into bracketed parts', () => {
    const file = new File(['x'], 'p.jpg');
    // Numbers become text, null becomes an empty string, and the File stays an object. Nesting
    // adds one bracket per level, so the first item of o.l is named "o[l][0]". The order of the
    // parts counts as well.
    expect(makeFormData({ a: 1, o: { b: 'c', l: [2, 3] }, f: file, n: null })).toEqual([
      ['a', '1'],
      ['o[b]', 'c'],
      ['o[l][0]', '2'],
      ['o[l][1]', '3'],
      ['f', file],
      ['n', ''],
    ]);
  });

  it('the template binders fill by class, sanitise list markup, and keep the template', () => {
    document.body.innerHTML =
      '<div id="box"><div id="tpl"><span class="H_Name"></span><img class="H_Pic"><ul class="tags"></ul></div></div>';
    const box = document.getElementById('box')!;
    // happy-dom cannot run the sanitiser itself; what matters is that list markup only goes through it.
    const sanitize = vi.spyOn(DOMPurify, 'sanitize').mockReturnValue('<li>月嫂</li>' as never);
    BindListJson2HtmlByClass2(
      [{ H_Name: '<b>王</b>', H_Pic: 'a.png', tags: '<li>月嫂</li><img src=x onerror="alert(1)">' }],
      'tpl',
      box,
    );
    // The template remains the first child of the box, so the filled copy is the second.
    const copy = box.children[1];
    // An ordinary field is written as text, so the tags in the name show up as characters and do
    // not become elements.
    expect(copy.querySelector('.H_Name')!.textContent).toBe('<b>王</b>');
    expect(copy.querySelector('.H_Pic')!.getAttribute('src')).toBe('a.png');
    expect(sanitize).toHaveBeenCalledWith('<li>月嫂</li><img src=x onerror="alert(1)">', expect.anything());
    // The mocked return value differs from the input by the img element, so this match shows that
    // the sanitiser's result was inserted and not the raw markup.
    expect(copy.querySelector('.tags')!.innerHTML).toBe('<li>月嫂</li>');
    BindListClearHtml(box, 'tpl');
    expect(box.children).toHaveLength(1);
    // An unknown template id is reported in an alert and does not throw.
    BindListClearHtml(box, 'none');
    expect(dialogs.alert).toHaveBeenCalledWith('template == null');
  });

  // Content blocks are found by the id of the tab container, "_Content" and the position of the
  // tab. Tapping the second tab of "tabs" therefore shows "tabs_Content1" by clearing its inline
  // display.
  it('nTabs_v2 marks the tapped tab and shows its content block only', () => {
    document.body.innerHTML =
      '<div id="tabs"><a class="nTabs_btn active"></a><a class="nTabs_btn normal"></a></div>' +
      '<div id="tabs_Content0"></div><div id="tabs_Content1" style="display:none"></div>';
    const tabs = document.querySelectorAll('.nTabs_btn');
    nTabs_v2(tabs[1]);
    expect([...tabs].map((t) => t.className)).toEqual(['nTabs_btn normal', 'nTabs_btn active']);
    expect(document.getElementById('tabs_Content0')!.style.display).toBe('none');
    expect(document.getElementById('tabs_Content1')!.style.display).toBe('');
  });

  it('appUI switches a control, fz fits a size without enlarging it', () => {
    const b = document.createElement('button');
    appUI.setDisabled(b);
    expect(b.disabled).toBe(true);
    appUI.removeDisabled(b);
    expect(b.disabled).toBe(false);
    // The smaller ratio wins: 175/700 is 0.25 and 300/600 is 0.5, so 700 by 600 becomes 175 by
    // 150. A size that already fits, such as 100 by 100, stays as it is.
    expect(fz(700, 600, 175, 300)).toEqual({ width: 175, height: 150 });
    expect(fz(100, 100, 175, 300)).toEqual({ width: 100, height: 100 });
  });
});
