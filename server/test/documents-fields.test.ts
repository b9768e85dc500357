// Finding the fields among text boxes as the OCR gives them (one per detected
// text, in no useful order), and the checks of the numbers found.
import { describe, expect, it } from 'vitest';
import { idCheckCharacter, isCreditCode, isIdNumber } from '../src/documents/checks';
import { cleanText, idCardFields, licenceFields, type TextBox } from '../src/documents/fields';

/** A box of `text` whose top-left corner is (x, y), on a page slanted by `slant` degrees. */
function box(text: string, x: number, y: number, width = 28 * [...text].length, slant = 0): TextBox {
  // Turns the corners about the page origin, with y growing downwards, so a positive slant lowers
  // whatever lies further right. At 6 degrees the point (900, 280) moves to about (866, 373).
  const a = (slant * Math.PI) / 180;
  const at = (px: number, py: number) => [px * Math.cos(a) - py * Math.sin(a), px * Math.sin(a) + py * Math.cos(a)];
  // Corners run from the top left clockwise, and a box is 30 high. The default width gives each
  // character a cell of 28, counted by code point.
  return { text, score: 0.99, box: [at(x, y), at(x + width, y), at(x + width, y + 30), at(x, y + 30)] };
}

/**
 * Holds the birth date 19850312 in digits 7 to 14. Digit 17 is 2, and an even digit there means a
 * woman, which the sex tests below rely on.
 */
const ID = '330702198503120025';

describe('check characters', () => {
  // The last character is a checksum: the weighted sum of the first 17 digits of
  // 330702198503120025 is 216, which leaves 7 when divided by 11 and so gives 5; a 6 there fails.
  // A small x and lengths of 17 or 19 are refused as well, so a reader must bring the text into
  // form before it asks.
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

  // The refused rows hold a wrong check character, the letter O where digits belong, small
  // letters, and a text of 17 characters. Misread letters are not forgiven here; licenceFields
  // replaces them before the check.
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
  // The boxes run from the bottom of the card to the top, with values ahead of their labels, so
  // list order gives no help. A value sits up to 3 off its label's height, and 民族汉 shares the row
  // of the sex without belonging to it. Passing undefined keeps the default width while still
  // giving the slant.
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
    expect(read).toEqual({ realname: '王秀兰', sex: '女', idcode: ID });
    expect(idCardFields([...card()].reverse())).toEqual(read);
  });

  it('reads a slanted photo', () => {
    // The number starts 214 right of its label, so at 6 degrees it lies about 20 lower, while a
    // box is 30 high.
    expect(idCardFields(card(6))).toEqual({ realname: '王秀兰', sex: '女', idcode: ID });
  });

  it('takes a value read in one box with its label, and a number read with a small x or spaces', () => {
    // The name loses its label and the stray quote, the sex stops before 民族, and the number drops
    // its spaces and raises x to X, without which its check would fail.
    const read = idCardFields([box('姓名李"建国', 49, 66), box('性别男民族汉', 49, 126), box('公民身份号码', 50, 450), box('1101 0519 4912 3100 2x', 264, 448)]);
    expect(read).toEqual({ realname: '李建国', sex: '男', idcode: '11010519491231002X' });
  });

  it('tells the sex by the ID number when it was not read', () => {
    expect(idCardFields([box('姓名', 49, 66), box('王秀兰', 130, 63), box(ID, 264, 448)]).sex).toBe('女');
    // The 17 digits end in 1, an odd digit that means a man; idCheckCharacter adds the eighteenth
    // so that the number passes its check. No label box is given, so the number is found by its
    // own form.
    const man = '11010519491231001' + idCheckCharacter('11010519491231001');
    expect(idCardFields([box(man, 264, 448)])).toEqual({ realname: '', sex: '男', idcode: man });
  });

  it('answers what it does not find as empty', () => {
    // The number is well formed but its check character is wrong, so it is dropped instead of
    // returned, and with it goes the only source for the sex.
    expect(idCardFields([box('姓名', 49, 66), box('公民身份号码', 50, 450), box('330702198503120026', 264, 448)])).toEqual({ realname: '', sex: '', idcode: '' });
  });
});

describe('business licence', () => {
  const CODE = '91330702MA2HQ8K3XW';
  // The breaks fall inside an item, as 职业中 and 介活动 show, so the lines must be joined with nothing
  // between them.
  const SCOPE = ['家政服务；养老服务；母婴护理服务', '；保洁服务；家电清洗服务；职业中', '介活动'];
  // Labels of the left column start at x 110 with values from about 290, and the right column
  // starts at 760. The traps are 88号, the second address line, which lies at the height of the
  // scope's first line; 所, the rest of a split label, read together with the address; and 长期,
  // which stands in the scope's column but belongs to the next label.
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
    expect(licenceFields(licence())).toEqual(expected);
  });

  it('reads a slanted photo, where a long row drops by more than a line', () => {
    // Between x 110 and x 900 a row drops by about 83 at 6 degrees, more than the 60 between most
    // rows here, so heights compared without undoing the slant would pair labels with values of
    // other rows.
    expect(licenceFields(licence(6))).toEqual(expected);
  });

  it.each(['负责人', '经营者'])('takes the person in charge from the label %s', (label) => {
    const read = licenceFields([box(label, 110, 400), box('赵志强', 290, 400), box('名称', 110, 280), box('某某家政服务部', 290, 280)]);
    expect(read).toMatchObject({ fr: '赵志强', companyname: '某某家政服务部' });
  });

  it('reads the letters the code never holds as the digits they resemble, and answers "无" for what it does not find', () => {
    expect(licenceFields([box('9I33O7O2MA2HQ8K3XW', 110, 150)])).toEqual({ companyname: '无', fr: '无', businessscope: '无', creditCode: CODE });
    // Ends in A where the valid code has W, so the check fails and the code is answered as 无. The
    // lone 名 is half a label with no value beside it.
    const bad = licenceFields([box('名', 110, 280), box('91330702MA2HQ8K3XA', 110, 150)]);
    expect(bad).toEqual({ companyname: '无', fr: '无', businessscope: '无', creditCode: '无' });
  });
});

/** A box as the recogniser reads it: each character's score, and how unsure each gap around them is. */
function read(text: string, x: number, y: number, scores: Record<number, number> = {}, gaps: Record<number, number> = {}): TextBox {
  const b = box(text, x, y);
  const n = [...text].length;
  // The keys of scores and gaps are zero-based. A text of n characters has n + 1 gaps: gap i lies
  // before character i and gap n after the last one. What is not given counts as surely read
  // (0.99) and without a gap (0.01).
  return { ...b, chars: Array.from({ length: n }, (_, i) => scores[i] ?? 0.99), gaps: Array.from({ length: n + 1 }, (_, i) => gaps[i] ?? 0.01) };
}

describe('saying less when unsure', () => {
  const card = (name: TextBox) => [box('姓名', 49, 66), name, box('公民身份号码', 50, 450), box(ID, 264, 448, 372)];

  // A name can be refused with sure scores, by its form or its spacing. 罗然 lies in a box of 112,
  // four cells of 28, with centres at 28 and 84, so a whole cell is empty between the two. 龚 has
  // its centre near 14 in a box of 84, leaving two cells empty after it. Five characters are too
  // many for a plain name, yet the eight of 阿依古丽·买买提 pass because of the dot.
  it.each([
    ['a sure name', read('王秀兰', 130, 63), '王秀兰'],
    ['a name with a doubtful character', read('王秀兰', 130, 63, { 1: 0.6 }), ''],
    ['a name whose dropped character left a gap', read('龚然', 130, 63, {}, { 1: 0.8 }), ''],
    ['a name with a gap after it', read('龚', 130, 63, {}, { 1: 0.7 }), ''],
    ['a name of one character', read('龚', 130, 63), ''],
    ['a name of five characters', read('王秀兰王秀', 130, 63), ''],
    ['a name with a foreign letter', read('王A兰', 130, 63), ''],
    ['a name whose characters stand a character apart', { ...read('罗然', 130, 63), box: box('罗然', 130, 63, 112).box, at: [0.25, 0.75] }, ''],
    ['a name that ends a character before its box', { ...read('龚', 130, 63), box: box('龚', 130, 63, 84).box, at: [0.17] }, ''],
    ['a name read as a word no name holds', read('陈或', 130, 63), ''],
    ['a minority name', read('阿依古丽·买买提', 130, 63), '阿依古丽·买买提'],
    ['a minority name with its dot read as a point', read('阿依古丽.买买提', 130, 63), '阿依古丽·买买提'],
  ])('answers %s as read only when sure', (_what, name, expected) => {
    // The number is checked in each row too, so that an unsure name does not cost the fields read
    // well.
    expect(idCardFields(card(name))).toMatchObject({ realname: expected, idcode: ID });
  });

  it('keeps the sex of the checked number when the sex read is unsure', () => {
    // The doubtful 男 contradicts the number, whose digit 17 is even; the checked number wins.
    expect(idCardFields([box('性别', 49, 126), read('男', 130, 124, { 0: 0.5 }), box(ID, 264, 448, 372)]).sex).toBe('女');
  });

  const licence = (name: string, kind: string, frLabel = '法定代表人', fr = read('陈美华', 290, 400)) => [
    box('名称', 110, 280),
    read(name, 290, 280),
    box('类型', 110, 340),
    box(kind, 290, 340),
    box(frLabel, 110, 400),
    fr,
  ];

  // The ending of a name is weighed against the type beside it. A company name that stops at 有限 is
  // taken as cut short and answered as 无, while 婺城区巧手家政 passes without such an ending because its
  // type is 个体工商户.
  it.each([
    ['金华市安心家政服务有限公司', '有限责任公司（自然人独资）', '法定代表人', '金华市安心家政服务有限公司'],
    ['金华市安心家政服务有限', '有限责任公司（自然人独资）', '法定代表人', '无'],
    ['浙江好帮手家政服务有限公司金东分公司', '有限责任公司分公司', '负责人', '浙江好帮手家政服务有限公司金东分公司'],
    ['武义县绿源家政服务专业合作社', '农民专业合作社', '法定代表人', '武义县绿源家政服务专业合作社'],
    ['婺城区巧手家政', '个体工商户', '经营者', '婺城区巧手家政'],
  ])('answers the firm name %s (%s) as %s', (name, kind, label, expected) => {
    expect(licenceFields(licence(name, kind, label)).companyname).toBe(expected);
  });

  it('holds the legal representative to the form of a name and to the threshold', () => {
    const kind = '有限责任公司（自然人独资）';
    // One character is too short for a name even when read surely; the next case has a good form
    // but scores 0.4 on its last character, and the four characters of 欧阳明轩 satisfy both rules.
    expect(licenceFields(licence('某某家政服务有限公司', kind, '法定代表人', read('陈', 290, 400))).fr).toBe('无');
    expect(licenceFields(licence('某某家政服务有限公司', kind, '法定代表人', read('陈美华', 290, 400, { 2: 0.4 }))).fr).toBe('无');
    expect(licenceFields(licence('某某家政服务有限公司', kind, '法定代表人', read('欧阳明轩', 290, 400))).fr).toBe('欧阳明轩');
  });
});

describe('business scope', () => {
  const APPROVAL = '（依法须经批准的项目，经相关部门批准后方可开展经营活动）';
  // Puts the label at the height of the first line; callers place the lines at x 290 and 44 apart,
  // as on the licence above.
  const scope = (...lines: TextBox[]) => licenceFields([box('经营范围', 110, 460), ...lines]).businessscope;

  it('snaps the standard sentence read with a wrong character to its exact text', () => {
    // The wrong 內 itself scores 0.99 and the doubt of 0.7 lies on 部 before it, so the sentence has
    // to be recognised by its wording. It also runs over three lines, which must be joined first.
    expect(scope(read('家政服务；保洁服务（依法须经批', 290, 460), read('准的项目，经相关部內批准后方可开展', 290, 504, { 8: 0.7 }), read('经营活动）', 290, 548))).toBe(
      '家政服务；保洁服务' + APPROVAL,
    );
  });

  it('keeps the closing bracket that the read lost', () => {
    expect(scope(read('家政服务（依法须经批准的项目，经相关', 290, 460), read('部门批准后方可开展经营活动', 290, 504))).toBe('家政服务' + APPROVAL);
  });

  it('leaves a sentence of other wording as read, and answers "无" when a character outside the sentences is unsure', () => {
    expect(scope(read('健康咨询服务（不含诊疗服务）', 290, 460))).toBe('健康咨询服务（不含诊疗服务）');
    // The doubt on 咨 lies outside the standard sentence, so nothing can restore it, and the whole
    // scope is given up instead of that one item.
    expect(scope(read('健康咨询服务', 290, 460, { 2: 0.5 }), read(APPROVAL, 290, 504))).toBe('无');
  });

  // Doubt is what permits a correction. An unsure 要 becomes 婴 because one standard item fits, and
  // gap 9, just before the last 务, lets the lost 服 be put back. The same two texts read surely
  // give 无, as they are too near a standard item to be believed and too sure to be changed. An
  // unlisted item is kept when read surely and costs the scope when unsure.
  it.each([
    ['an unsure misread of a standard item', read('家政服务；母要护理服务', 290, 460, { 6: 0.5 }), '家政服务；母婴护理服务'],
    ['an unsure character of a standard item with a tail', read('护理机木服务（不含医疗服务）', 290, 460, { 3: 0.6 }), '护理机构服务（不含医疗服务）'],
    ['a character dropped where a gap shows it', read('家政服务；病人陪护务', 290, 460, {}, { 9: 0.8 }), '家政服务；病人陪护服务'],
    ['an unsure read of an item joined to others by 、', read('专业保洁、请洗、消毒服务', 290, 460, { 5: 0.5 }), '专业保洁、清洗、消毒服务'],
    ['two unsure characters of a long item', read('家用电器按装服各', 290, 460, { 4: 0.4, 7: 0.6 }), '家用电器安装服务'],
    ['a sure misread one character off a long standard item', read('家政服务；母要护理服务', 290, 460), '无'],
    ['a sure read one character short of a long standard item', read('家政服务；病人陪护务', 290, 460), '无'],
    ['an unsure character of an item outside the standard list', read('家政服务；家电清洗服务', 290, 460, { 7: 0.6 }), '无'],
    ['an unsure character that two standard items could hold', read('家政服务；保沽服务', 290, 460, { 6: 0.5 }), '无'],
    ['an unsure read two characters off a short standard item', read('家政服务；保沽衣务', 290, 460, { 6: 0.5, 7: 0.5 }), '无'],
    ['a sure item outside the standard list', read('家政服务；育婴服务；家电清洗服务', 290, 460), '家政服务；育婴服务；家电清洗服务'],
  ])('answers %s as the standard item only where the reader was unsure', (_what, line, expected) => {
    expect(scope(line)).toBe(expected);
  });

  // The label follows the same rule: gap 3 after 经营范, or a score of 0.2 on the last character,
  // allows it to count as 经营范围. Without such doubt the label is not found, and so neither is the
  // scope.
  it.each([
    ['its last character left out where a gap shows it', read('经营范', 110, 460, {}, { 3: 0.9 }), '家政服务；保洁服务'],
    ['its last character misread unsurely', read('经营范聘', 110, 460, { 3: 0.2 }), '家政服务；保洁服务'],
    ['another word read surely', read('经营范例', 110, 460), '无'],
    ['its last character left out with no gap', read('经营范', 110, 460), '无'],
  ])('finds the scope by its label read with %s', (_what, label, expected) => {
    expect(licenceFields([label, read('家政服务；保洁服务', 290, 460)]).businessscope).toBe(expected);
  });

  it('takes no half-empty cell of a bracket or separator for a dropped character', () => {
    // "）（" stand more than a character apart: each is drawn at the outer side of its cell.
    const text = '健康咨询服务（不含诊疗服务）（除依';
    // Each of the 17 characters stands at the middle of its cell, as a fraction of the box width,
    // but the two brackets are moved 0.4 of a cell apart. Their centres lie at 13.1 and 14.9
    // cells, a distance of 1.8 that would look like a dropped character between ordinary ones.
    const at = [...text].map((_, i) => (i + 0.5) / 17 + (i === 13 ? -0.4 / 17 : i === 14 ? 0.4 / 17 : 0));
    expect(licenceFields([box('经营范围', 110, 460), { ...read(text, 290, 460), box: box('x', 290, 460, 17 * 28).box, at }]).businessscope).toBe(text);
  });

  it('keeps a scope whose last line shows a gap for the closing bracket that the standard sentence restores', () => {
    // Gap 13 comes after the last of 13 characters, where the bracket was lost. Restoring the
    // sentence explains the gap, so it must not count as doubt about the scope afterwards.
    const lines = [read('家政服务（依法须经批准的项目，经相关', 290, 460), read('部门批准后方可开展经营活动', 290, 504, {}, { 13: 0.9 })];
    expect(scope(...lines)).toBe('家政服务' + APPROVAL);
  });

  it('splits a line where the right column\'s label starts inside it, before taking fields by their labels', () => {
    // The detector joined the scope's first line to the 住所 label beside it.
    const merged = { ...read('家政服务；养老服务；母婴护理住所', 290, 460), at: [...'家政服务；养老服务；母婴护理'].map((_, i) => (i + 0.5) / 18).concat([15.5 / 18, 17.5 / 18]) };
    const read1 = licenceFields([
      box('经营范围', 110, 460),
      { ...merged, box: box('x', 290, 460, 504).box },
      box('浙江省金华市婺城区', 900, 460),
      read('服务；保洁服务', 290, 504),
    ]);
    // The cut leaves 母婴护理 at the end of the first line, which joins 服务 on the next one to form a
    // whole item.
    expect(read1.businessscope).toBe('家政服务；养老服务；母婴护理服务；保洁服务');
    // Joined to the label's first character only, the rest of the label starting the box right of it.
    const read2 = licenceFields([
      box('经营范围', 110, 460),
      read('家政服务；养老服务；母婴护理住', 290, 460),
      read('所浙江省金华市婺城区', 770, 460),
      read('服务；保洁服务', 290, 504),
    ]);
    expect(read2.businessscope).toBe('家政服务；养老服务；母婴护理服务；保洁服务');
  });

  it('leaves out the right column\'s label read at a line\'s end and again in the box over it, and the gap where a line runs into that column', () => {
    // The first scope line is 11 cells wide and ends at x 598, past the 585 where the right column
    // starts, so 住 is read in both boxes, as 主 in the second. The next line ends at 626, over the
    // address box at 590; its gap 12, after the last character, comes from that overlap and must
    // not count as a dropped character.
    const read3 = licenceFields([
      box('成立日期', 585, 400),
      box('2021年09月01日', 725, 400),
      box('经营范围', 110, 460),
      read('家政服务；养老服务；住', 290, 460),
      read('主所浙江省金华市婺城区', 585, 460),
      read('礼仪服务；会议及展览服务', 290, 504, {}, { 12: 0.9 }),
      read('宾虹西路2666号', 590, 504),
    ]);
    expect(read3.businessscope).toBe('家政服务；养老服务；礼仪服务；会议及展览服务');
  });
});
