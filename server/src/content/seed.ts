// Demo articles (each list with pictures, "法律援助" as article 40), the
// "关于我们" page and training articles, on a data folder that has none.
import sharp from 'sharp';
import type { Db } from '../db/schema';
import type { Settings } from '../settings';
import { findInfoPage, insertArticle, saveInfoPage, storeArticlePicture } from './repository';
import { ABOUT_PAGE_ID, ArticleCategory, LEGAL_AID_ARTICLE_ID } from './rules';

/**
 * Fills a database with demo articles and the about page when settings.seedDemo is on. seedContent
 * walks the three lists, draws and stores a picture for each article, inserts the row, and adds
 * one article with a fixed id at the end. The page and the articles are checked separately, so a
 * run may write one without the other. Each pair is a title and its lead, and the position in the
 * list sets the publication day.
 */
const KNOWLEDGE = [
  ['新生儿洗澡的五个要点', '水温保持在 38～40℃，先洗头脸再洗身体，动作轻柔，时间控制在 10 分钟以内。'],
  ['老人居家防跌倒小常识', '浴室铺防滑垫，夜间留一盏小灯，常用物品放在伸手可及处。'],
  ['厨房油污清洁妙招', '温热的小苏打水配合软布擦拭，顽固油渍可先用热毛巾敷 5 分钟。'],
  ['冬季衣物收纳与防潮', '收纳前彻底晾干，真空袋与樟木条搭配使用，梅雨季定期通风。'],
  ['产妇月子餐搭配原则', '少食多餐、荤素搭配、清淡易消化，第一周以排恶露为主。'],
  ['家用电器安全使用须知', '不湿手触碰插头，大功率电器不共用一个插排，用后及时断电。'],
  ['宝宝辅食添加顺序', '从强化铁米粉开始，每次只加一种新食物，观察三天无过敏再加下一种。'],
  ['地板日常保养方法', '实木地板避免积水，拖把拧干后再拖，定期打蜡。'],
  ['失能老人翻身护理', '每两小时翻身一次，检查骨突处皮肤，保持床单平整干燥。'],
  ['冰箱分区存放食物', '熟食在上、生食在下，蔬果放保鲜抽屉，剩菜加盖存放不超过两天。'],
  ['窗帘清洗与晾晒', '拆下后先抖去灰尘，按面料选择水洗或干洗，挂回原处自然垂干。'],
  ['家政服务合同怎么签', '写明服务内容、时间、报酬、休息日和双方责任，签字后各留一份。'],
] as const;

const POLICY = [
  ['家政服务业提质扩容行动方案解读', '推动家政服务业规范化、职业化、品牌化发展，加强从业人员培训。'],
  ['家政服务员持证上岗管理办法', '家政服务员应经过岗前培训和健康体检，取得上门服务证后方可上岗。'],
  ['家政服务信用信息管理规定', '建立家政企业和从业人员信用档案，记录服务评价和投诉处理情况。'],
  ['家政从业人员健康体检要求', '从业人员每年应进行一次健康体检，体检合格后方可继续上岗。'],
  ['家政服务合同示范文本使用说明', '示范文本供雇主、家政企业和家政服务员签订合同时参照使用。'],
  ['家政服务员权益保障若干规定', '家政服务员享有按时获得报酬、休息休假和获得劳动安全保护的权利。'],
  ['雇主责任保险投保指引', '鼓励家政企业为从业人员投保雇主责任险和意外伤害险。'],
  ['家政服务纠纷调解办法', '发生纠纷时可向行业协会申请调解，也可依法申请仲裁或提起诉讼。'],
  ['家政企业备案登记须知', '家政企业应在取得营业执照后办理备案，并如实填报服务信息。'],
  ['居家上门服务证办理流程', '申请、核对、核查、体检、保险、企业初审、协会审核、制证、发证。'],
  ['家政服务价格行为规范', '明码标价，不得收取未予标明的费用，不得捆绑收费。'],
] as const;

const TRAINING = [
  ['母婴护理基础课程', '新生儿抚触、喂养、脐带护理与常见问题处理。'],
  ['老年人照护技能', '助餐、助浴、助行与慢性病日常观察。'],
  ['家居保洁规范流程', '从上到下、从里到外，工具分区使用，避免交叉污染。'],
  ['家庭烹饪与营养搭配', '家常菜制作、营养均衡与饮食禁忌。'],
  ['服务礼仪与沟通技巧', '守时守信，尊重雇主隐私，遇到问题及时沟通。'],
  ['居家安全与应急处置', '燃气泄漏、触电、烫伤与跌倒的初步处置和报警。'],
] as const;

const COLOURS = ['#f4743b', '#1f9d8b', '#3c7bd9', '#c9488a', '#8a6bd1', '#e0a526'];

/** A plain picture for a demo article: bands and circles in one colour. */
function pictureOf(i: number): Promise<Buffer> {
  // Colours repeat after six pictures and the circles shift with i. For i = 7 the second colour is
  // used, and the centres lie at 120 + 679 % 400 = 399 and 520 - 371 % 300 = 449.
  const c = COLOURS[i % COLOURS.length];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="320">
    <rect width="100%" height="100%" fill="${c}"/>
    <circle cx="${120 + ((i * 97) % 400)}" cy="160" r="110" fill="#ffffff" opacity="0.25"/>
    <circle cx="${520 - ((i * 53) % 300)}" cy="90" r="60" fill="#ffffff" opacity="0.35"/>
    <rect y="250" width="100%" height="70" fill="#000000" opacity="0.12"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/**
 * The lead goes into the markup unescaped; insertArticle cleans the result before it is stored.
 */
function body(lead: string): string {
  return `<p>${lead}</p><p>本文由平台整理，供雇主、家政服务员和家政企业参考。如有疑问，请拨打平台服务热线咨询。</p>`;
}

export const ABOUT_TEXT = [
  '<p>Varelo家政服务平台由金华市家庭服务业协会主办，面向雇主、家政服务员和家政企业提供服务证查验、入户登记、',
  '找家政、培训和招聘等服务。</p>',
  '<p>平台为每位持证家政服务员提供实时的 Varelo 码，雇主扫码即可查看服务证、体检和保险情况，让家政服务更放心。</p>',
].join('');

/** Seeds the demo articles and pages when there are none; answers how many articles it wrote. */
export async function seedContent(db: Db, settings: Pick<Settings, 'seedDemo' | 'dataDir' | 'upload'>, out: { write(text: string): unknown } = process.stdout, now = new Date()): Promise<number> {
  if (!settings.seedDemo) return 0;
  // Comes before the article check, so a database that has articles but no about page still gets
  // the page, and the answer is then 0.
  if (!(await findInfoPage(db, ABOUT_PAGE_ID))) await saveInfoPage(db, ABOUT_PAGE_ID, '关于我们', ABOUT_TEXT, now.toISOString());
  // A single article of any category stops the seeding, so a restart adds no duplicates.
  if (await db.selectFrom('articles').select('id').limit(1).executeTakeFirst()) return 0;
  const lists: [ArticleCategory, readonly (readonly [string, string])[]][] = [
    [ArticleCategory.Knowledge, KNOWLEDGE],
    [ArticleCategory.Policy, POLICY],
    [ArticleCategory.Training, TRAINING],
  ];
  // Counts across all lists and varies the picture, while i restarts in each list and sets the
  // day.
  let n = 0;
  for (const [category, articles] of lists) {
    for (const [i, [title, lead]] of articles.entries()) {
      const picture = await storeArticlePicture(settings, await pictureOf(n));
      // one a day back from now, so the lists have an order
      const publishedAt = new Date(now.getTime() - (i + 1) * 86_400_000).toISOString();
      await insertArticle(db, { category, title, picture, body: body(lead), publishedAt });
      n++;
    }
  }
  // Dated now, so it heads the policy list, whose first entry is a day older. The loop leaves n at
  // 29 (12 + 11 + 6), which makes the answer 30.
  await insertArticle(
    db,
    {
      category: ArticleCategory.Policy,
      title: '法律援助',
      picture: await storeArticlePicture(settings, await pictureOf(n)),
      body: '<p>家政服务员和雇主在服务中遇到劳动报酬、人身损害等纠纷，可向当地法律援助中心申请免费法律咨询和代理。</p><p>法律援助热线：<strong>12348</strong></p>',
      publishedAt: now.toISOString(),
    },
    LEGAL_AID_ARTICLE_ID,
  );
  out.write(`Demo articles: ${n + 1}.\n`);
  return n + 1;
}
