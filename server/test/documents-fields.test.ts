// Finding the fields among text boxes as the OCR gives them (one per detected
// text, in no useful order), and the checks of the numbers found.
import { describe, expect, it } from 'vitest';
import { idCheckCharacter, isCreditCode, isIdNumber } from '../src/documents/checks';
import { cleanText, idCardFields, licenceFields, type TextBox } from '../src/documents/fields';

/** A box of `text` whose top-left corner is (x, y), on a page slanted by `slant` degrees. */
function box(text: string, x: number, y: number, width = 28 * [...text].length, slant = 0): TextBox {
  const a = (slant * Math.PI) / 180;
  const at = (px: number, py: number) => [px * Math.cos(a) - py * Math.sin(a), px * Math.sin(a) + py * Math.cos(a)];
  return { text, score: 0.99, box: [at(x, y), at(x + width, y), at(x + width, y + 30), at(x, y + 30)] };
}

const ID = '330702198503120025';

describe('check characters', () => {
  it.each([
    ['11010519491231002X', true],
    [ID, true],
    ['330702198503120026', false],
    ['11010519491231002x', false],
    ['33070219850312002', false],
    ['3307021985031200255', false],
  ])('ID number %s is %s', (text, valid) => {
    expect(isIdNumber(text)).toBe(valid);
  });

  it.each([
    ['91350100M000100Y43', true],
    ['91330702MA2HQ8K3XW', true],
    ['91350100M000100Y44', false],
    ['91350100M0001OOY43', false],
    ['91350100m000100y43', false],
    ['9135010OM000100Y4', false],
  ])('credit code %s is %s', (text, valid) => {
    expect(isCreditCode(text)).toBe(valid);
  });
});

it('cleans read texts of white space, quotes, backslashes and control characters', () => {
  expect(cleanText(' 王"秀\\兰\' `\u0001\t')).toBe('王秀兰');
});

describe('ID card front', () => {
  const card = (slant = 0): TextBox[] => [
    box('公民身份号码', 50, 450, undefined, slant),
    box(ID, 264, 448, 372, slant),
    box('浙江省金华市婺城区城北', 132, 246, undefined, slant),
    box('住址', 51, 249, undefined, slant),
    box('1985年3月12日', 132, 187, undefined, slant),
    box('出生', 50, 187, undefined, slant),
    box('民族汉', 198, 125, undefined, slant),
    box('女', 129, 124, undefined, slant),
    box('性别', 49, 126, undefined, slant),
    box('王秀兰', 130, 63, undefined, slant),
    box('姓名', 49, 66, undefined, slant),
  ];

  it('finds each value right of its label, in whatever order the boxes come', () => {
    const read = idCardFields(card());
    expect(read.fields).toEqual({ realname: '王秀兰', sex: '女', idcode: ID });
    expect(read.complete).toBe(true);
    expect(idCardFields([...card()].reverse()).fields).toEqual(read.fields);
  });

  it('reads a slanted photo', () => {
    expect(idCardFields(card(6)).fields).toEqual({ realname: '王秀兰', sex: '女', idcode: ID });
  });

  it('takes a value read in one box with its label, and a number read with a small x or spaces', () => {
    const read = idCardFields([box('姓名李"建国', 49, 66), box('性别男民族汉', 49, 126), box('公民身份号码', 50, 450), box('1101 0519 4912 3100 2x', 264, 448)]);
    expect(read.fields).toEqual({ realname: '李建国', sex: '男', idcode: '11010519491231002X' });
  });

  it('tells the sex by the ID number when it was not read', () => {
    expect(idCardFields([box('姓名', 49, 66), box('王秀兰', 130, 63), box(ID, 264, 448)]).fields.sex).toBe('女');
    const man = '11010519491231001' + idCheckCharacter('11010519491231001');
    expect(idCardFields([box(man, 264, 448)]).fields).toEqual({ realname: '', sex: '男', idcode: man });
  });

  it('answers what it does not find as empty, and a read with neither the number nor the name label as incomplete', () => {
    const wrongCheck = idCardFields([box('姓名', 49, 66), box('公民身份号码', 50, 450), box('330702198503120026', 264, 448)]);
    expect(wrongCheck).toMatchObject({ fields: { realname: '', sex: '', idcode: '' }, complete: true });
    const sideways = idCardFields([box('性', 10, 10), box('别', 10, 60), box('女', 10, 110), box('330702198503120026', 60, 10, 30)]);
    expect(sideways).toMatchObject({ fields: { realname: '', sex: '', idcode: '' }, complete: false });
    expect(sideways.score).toBeLessThan(wrongCheck.score);
  });
});

describe('business licence', () => {
  const CODE = '91330702MA2HQ8K3XW';
  const SCOPE = ['家政服务；养老服务；母婴护理服务', '；保洁服务；家电清洗服务；职业中', '介活动'];
  const licence = (slant = 0): TextBox[] => [
    box('统一社会信用代码', 110, 110, undefined, slant),
    box(CODE, 110, 150, 260, slant),
    box('营业执照', 520, 150, 300, slant),
    // A label printed with wide gaps, read as two boxes.
    box('名', 110, 280, 28, slant),
    box('称', 222, 280, 28, slant),
    box('金华市安心家政服务有限公司', 290, 280, undefined, slant),
    box('注册资本', 760, 280, undefined, slant),
    box('壹佰万元整', 900, 280, undefined, slant),
    box('类型', 110, 340, 140, slant),
    box('有限责任公司（自然人独资）', 290, 340, undefined, slant),
    box('成立日期2019年06月18日', 760, 340, undefined, slant),
    box('法定代表人', 110, 400, undefined, slant),
    box('陈美华', 290, 400, undefined, slant),
    box('住', 760, 400, 28, slant),
    box('所浙江省金华市婺城区八一南街2', 872, 400, undefined, slant),
    box('经营范围', 110, 460, undefined, slant),
    box(SCOPE[0], 290, 460, undefined, slant),
    box('88号', 900, 444, undefined, slant),
    box(SCOPE[1], 286, 504, undefined, slant),
    box(SCOPE[2], 290, 548, undefined, slant),
    box('营业期限', 110, 640, undefined, slant),
    box('长期', 290, 640, undefined, slant),
    box('登记机关', 1000, 850, undefined, slant),
  ];
  const expected = { companyname: '金华市安心家政服务有限公司', fr: '陈美华', businessscope: SCOPE.join(''), creditCode: CODE };

  it('keeps each column to itself: the name without the capital right of it, the scope without the address beside it', () => {
    const read = licenceFields(licence());
    expect(read.fields).toEqual(expected);
    expect(read.complete).toBe(true);
  });

  it('reads a slanted photo, where a long row drops by more than a line', () => {
    expect(licenceFields(licence(6)).fields).toEqual(expected);
  });

  it.each(['负责人', '经营者'])('takes the person in charge from the label %s', (label) => {
    const read = licenceFields([box(label, 110, 400), box('赵志强', 290, 400), box('名称', 110, 280), box('某某家政服务部', 290, 280)]);
    expect(read.fields).toMatchObject({ fr: '赵志强', companyname: '某某家政服务部' });
  });

  it('reads the letters the code never holds as the digits they resemble, and answers "无" for what it does not find', () => {
    expect(licenceFields([box('9I33O7O2MA2HQ8K3XW', 110, 150)]).fields).toEqual({ companyname: '无', fr: '无', businessscope: '无', creditCode: CODE });
    const bad = licenceFields([box('名', 110, 280), box('91330702MA2HQ8K3XA', 110, 150)]);
    expect(bad).toMatchObject({ fields: { companyname: '无', fr: '无', businessscope: '无', creditCode: '无' }, complete: false });
  });
});
