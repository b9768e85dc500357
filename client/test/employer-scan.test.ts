// The employer screens' pure steps: the home-entry code match, the region
// record, the service card's lines, the maker's-site addresses, the entry
// rows' name and the certificate frame's fit.
import { describe, expect, it } from 'vitest';
import { codeAddressToken, cityOf, pickedRegion } from '../src/pages/Employer/Homepage';
import { cardLines, certificatePageAddress, healthReportAddress, makerSiteAddress } from '../src/core/serviceCard';
import { housekeeperOf } from '../src/core/entryRecords';
import { fitFramedPage } from '../src/pages/Employer/ServiceCertificate';

/**
 * 144 characters. The length is only an example: the rows below also accept a short token.
 */
const TOKEN = 'A1'.repeat(72);
const CODE = 'http://m.example.cn/Employer/RHMCheck.aspx?p1=';

// The address must match from the first character and in letter case, and everything after "?p1="
// is the token, even further "?" or "&" signs. An empty token or any line break, U+2028 included,
// gives null.
describe('codeAddressToken', () => {
  it.each([
    ['the exact address', CODE + TOKEN, TOKEN],
    ['any token text, kept as it is', CODE + 'ab?c=d&p1=x', 'ab?c=d&p1=x'],
    ['nothing after "?p1="', CODE, null],
    ['https', CODE.replace('http://', 'https://') + TOKEN, null],
    ['another host', 'http://m.example.com/Employer/RHMCheck.aspx?p1=' + TOKEN, null],
    ['the host in another letter case', 'http://M.example.cn/Employer/RHMCheck.aspx?p1=' + TOKEN, null],
    ['another path', 'http://m.example.cn/Employer/RHMCheck.html?p1=' + TOKEN, null],
    ['the path in another letter case', 'http://m.example.cn/employer/rhmcheck.aspx?p1=' + TOKEN, null],
    ['another key', 'http://m.example.cn/Employer/RHMCheck.aspx?p2=' + TOKEN, null],
    ['a line feed in the token', CODE + TOKEN.slice(0, 10) + '\n' + TOKEN.slice(10), null],
    ['a trailing line break', CODE + TOKEN + '\r\n', null],
    ['a line separator', CODE + TOKEN + '\u2028', null],
    ['a blank before "http://"', ' ' + CODE + TOKEN, null],
    ['text before "http://"', 'x' + CODE + TOKEN, null],
    ['a line before the address', 'scan\n' + CODE + TOKEN, null],
    ['a certificate number', 'JH2026000001', null],
    ['the empty text', '', null],
  ])('%s', (_label, text, expected) => {
    expect(codeAddressToken(text, 'm.example.cn')).toBe(expected);
  });

  // The port belongs to the host that is compared, so a setting without it refuses an address that
  // has one.
  it('takes the host from the setting, with a port when it has one', () => {
    expect(codeAddressToken('http://localhost:8080/Employer/RHMCheck.aspx?p1=AB', 'localhost:8080')).toBe('AB');
    expect(codeAddressToken('http://localhost:8080/Employer/RHMCheck.aspx?p1=AB', 'localhost')).toBeNull();
  });
});

describe('region', () => {
  // `area` and `areaid` are built in the same order, so the first name belongs to the first code
  // and the second to the second.
  it('province and city joined by ",", the city shown', () => {
    expect(pickedRegion([{ text: '江苏省', value: '320000' }, { text: '南京市', value: '320100' }])).toEqual({
      area: '江苏省,南京市',
      areaid: '320000,320100',
      city: '南京市',
    });
  });

  // The missing second level adds no comma: `area` is just the province, which also serves as the
  // city. With nothing picked the result is null, not an empty record.
  it('a province without a second level is stored alone and shown', () => {
    expect(pickedRegion([{ text: '测试省', value: '990000' }, undefined])).toEqual({ area: '测试省', areaid: '990000', city: '测试省' });
    expect(pickedRegion([])).toBeNull();
  });

  it.each([
    ['浙江省,金华市', '金华市'],
    ['测试省', '测试省'],
  ])('the city of %j is %j', (area, city) => {
    // The part after the comma, or the whole text when there is none, so it reads back both forms
    // that `pickedRegion` stores.
    expect(cityOf(area)).toBe(city);
  });
});

/**
 * Builds a complete answer. `extra` is spread last into `ET_Personinfo` and so replaces single
 * fields there; the housekeeper part can only be changed on the result.
 */
function person(extra: Record<string, unknown> = {}) {
  return {
    U_ID: 31,
    ET_Personinfo: {
      ET_InchPhoto: 'http://x/p.png',
      real_name: '李秀英',
      sex: '女',
      Birthplace: '浙江金华',
      CertificateNo: 'JH2026000001',
      Safety: 1,
      InsuranceStatus: 1,
      ET_Insurance: { InsuranceType: '雇主责任险', InsuranceNumber: 'PA-001' },
      ET_YearHealthy: 1,
      HealthyTest: '2026-03-02',
      PersonID: 'P 7&8',
      P_SelfEvaluation: '',
      ET_Certificates: '',
      ET_PersoninfoExInfo: { ET_Suitablework: '育婴师' },
      ...extra,
    },
    ET_Housekeeper: { H_ID: 5, ET_Enterprise: { EnterpriseName: '金华市安心家政服务有限公司' } },
  };
}

describe('cardLines', () => {
  // 0 and 1 have texts of their own and '1' counts like 1. The other values tried, 2 and null,
  // read as not passed, so a missing value is never shown as checked.
  it.each([
    [0, '未核查'],
    [1, '已核查'],
    [2, '不通过'],
    ['1', '已核查'],
    [null, '不通过'],
  ])('Safety %j reads %j', (Safety, text) => {
    expect(cardLines(person({ Safety })).safety).toBe(text);
  });

  it('insured: plan and state, and the policy number', () => {
    const lines = cardLines(person());
    expect([lines.insurance, lines.policy]).toEqual(['雇主责任险 | 保险已购买', 'PA-001']);
  });

  // The record still holds policy number PA-001 here. The status decides, and a number without a
  // current insurance is not shown.
  it.each([0, 2, null])('InsuranceStatus %j: "未购买" and an empty policy line', (InsuranceStatus) => {
    const lines = cardLines(person({ InsuranceStatus }));
    expect([lines.insurance, lines.policy]).toEqual(['未购买', '']);
  });

  it('this year\'s health check: the text and the report link', () => {
    const lines = cardLines(person(), '/site/');
    // The blank at the end is part of the text.
    expect(lines.health).toBe('2026-03-02 今年已体检 ');
    expect(lines.healthLink).toBe(true);
    // The id is escaped: in `P 7&8` the space becomes %20 and "&" becomes %26, which would
    // otherwise start a new query field.
    expect(lines.healthReport).toBe('/site/HealthyPrint.aspx?personid=P%207%268');
  });

  it('no health check: "未体检", no link', () => {
    const lines = cardLines(person({ ET_YearHealthy: 0 }));
    expect([lines.health, lines.healthLink]).toEqual(['未体检', false]);
  });

  it('empty self-evaluation and trainings keep their defaults; given ones show', () => {
    expect(cardLines(person())).toMatchObject({ evaluation: '暂无评价', certificates: '无' });
    expect(cardLines(person({ P_SelfEvaluation: '认真负责', ET_Certificates: '育婴师证' }))).toMatchObject({
      evaluation: '认真负责',
      certificates: '育婴师证',
    });
  });

  // With status 1 but no insurance record the line is empty, not "未购买", since the person does
  // count as insured. A missing `work` is null, while the other missing lines are empty texts.
  it('joined parts the answer lacks leave only their own lines empty', () => {
    const data = person({ ET_Insurance: null, ET_PersoninfoExInfo: undefined });
    (data.ET_Housekeeper as Record<string, unknown>).ET_Enterprise = null;
    const lines = cardLines(data);
    expect(lines).toMatchObject({ enterprise: '', work: null, insurance: '', policy: '', name: '李秀英', safety: '已核查' });
    expect(cardLines(person()).work).toBe('育婴师');
  });

  // With null in place of an answer the status lines fall to their negative texts, and none of
  // them claims a check or an insurance.
  it('an answer without records fills nothing and does not throw', () => {
    expect(cardLines(null)).toMatchObject({ name: '', enterprise: '', safety: '不通过', insurance: '未购买', health: '未体检' });
  });
});

describe('maker\'s site addresses', () => {
  it.each([
    ['/site/', '/site/fwz.aspx?id=JH%2F1%262'],
    ['/site', '/site/fwz.aspx?id=JH%2F1%262'],
    ['www.maker.cn', 'http://www.maker.cn/fwz.aspx?id=JH%2F1%262'],
    ['https://www.maker.cn/', 'https://www.maker.cn/fwz.aspx?id=JH%2F1%262'],
  ])('site %j', (site, address) => {
    expect(certificatePageAddress('JH/1&2', site)).toBe(address);
  });

  // Missing values leave the query field empty instead of writing "undefined" or "null" into the
  // address.
  it('an empty number and a missing person id make empty values', () => {
    expect(certificatePageAddress(undefined, '/site/')).toBe('/site/fwz.aspx?id=');
    expect(healthReportAddress(null, '/site/')).toBe('/site/HealthyPrint.aspx?personid=');
    expect(makerSiteAddress('a.aspx', 'maker.cn/')).toBe('http://maker.cn/a.aspx');
  });
});

describe('entry rows', () => {
  // The first filled value wins, in the order `jzname`, `nick_name`, `mobile`. Empty text and null
  // are both passed over, and with nothing left the result is an empty text.
  it.each([
    [{ jzname: '李秀英', nick_name: '小李', mobile: '13800000000' }, '李秀英'],
    [{ jzname: '', nick_name: '小李', mobile: '13800000000' }, '小李'],
    [{ jzname: null, nick_name: '小李', mobile: '13800000000' }, '小李'],
    [{ jzname: '', nick_name: null, mobile: '13800000000' }, '13800000000'],
    [{ jzname: '', nick_name: '' }, ''],
  ])('%j shows %j', (row, shown) => {
    expect(housekeeperOf(row)).toBe(shown);
  });
});

describe('fitFramedPage', () => {
  // The document is a real one but not attached to a frame; an object with just `contentDocument`
  // is enough for the function under test.
  function frameOf(html: string) {
    const doc = document.implementation.createHTMLDocument('');
    doc.documentElement.innerHTML = html;
    return { contentDocument: doc } as unknown as HTMLIFrameElement;
  }

  // The first call sets the transform and returns true. The second finds it there, returns false
  // and changes nothing, so the function may run again on the same document.
  it('scales a page without a viewport once, from its top left corner', () => {
    const frame = frameOf('<head></head><body><p>证</p></body>');
    expect(fitFramedPage(frame)).toBe(true);
    const body = frame.contentDocument!.body;
    expect(body.style.transform).toBe('scale(0.4)');
    // DOM implementations may write the origin as `0 0` or `0px 0px`, and may add a third value,
    // so the unit is removed and only the start is compared.
    expect(body.style.transformOrigin.replace(/px/g, '')).toMatch(/^0 0/);
    expect(fitFramedPage(frame)).toBe(false);
    expect(body.style.transform).toBe('scale(0.4)');
  });

  // The name is matched without regard to letter case, as "Viewport" shows. A transform that is
  // already set, 0.8 here, is kept and not replaced by 0.4.
  it('leaves a page with its own viewport, or one already transformed', () => {
    const withViewport = frameOf('<head><meta name="Viewport" content="width=device-width"></head><body></body>');
    expect(fitFramedPage(withViewport)).toBe(false);
    expect(withViewport.contentDocument!.body.style.transform).toBe('');
    const scaled = frameOf('<head></head><body style="transform: scale(0.8)"></body>');
    expect(fitFramedPage(scaled)).toBe(false);
    expect(scaled.contentDocument!.body.style.transform).toBe('scale(0.8)');
  });

  // The getter that throws acts like a frame whose content the browser keeps closed. That, a
  // missing frame and a null document all return false, so no exception reaches the caller.
  it('a page that cannot be looked into stays unscaled', () => {
    const foreign = {
      get contentDocument(): Document {
        throw new DOMException('Blocked a frame', 'SecurityError');
      },
    } as unknown as HTMLIFrameElement;
    expect(fitFramedPage(foreign)).toBe(false);
    expect(fitFramedPage(null)).toBe(false);
    expect(fitFramedPage({ contentDocument: null } as unknown as HTMLIFrameElement)).toBe(false);
  });
});
