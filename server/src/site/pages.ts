// The maker's site pages that the app frames: the certificate page and the
// yearly health report. Plain HTML; every text from the database is escaped.
// The certificate page declares no viewport: the app scales it to fit. The
// health report fits a phone's width wherever it is opened.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Works in one pass, so the ampersands it adds are not escaped again; calling it twice on a value
 * would show the entities to the reader. Both quote marks are covered, which lets the result stand
 * inside a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A picture address fit for `src`: a path of this site or an http(s) address; "" otherwise. */
export function pictureSrc(address: string): string {
  // The lookahead refuses "//host/x", which starts like a path but which a browser reads as
  // another host. Relative names such as "photo.png" and other schemes, data: included, also give
  // "".
  return /^(\/(?!\/)|https?:\/\/)/i.test(address) ? address : '';
}

const STYLE = `
body { margin: 0; background: #f2f4f7; font-family: "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; color: #222; }
.sheet { width: 900px; margin: 24px auto; background: #fff; border-radius: 16px; padding: 40px 48px; box-sizing: border-box; }
h1 { font-size: 44px; text-align: center; margin: 0 0 8px; color: #b4232a; }
h2 { font-size: 34px; margin: 36px 0 16px; }
.sub { text-align: center; font-size: 28px; color: #666; margin-bottom: 32px; }
.person { display: flex; gap: 40px; align-items: flex-start; }
.photo { width: 220px; height: 300px; object-fit: cover; border: 1px solid #ddd; background: #eee; }
table { border-collapse: collapse; width: 100%; font-size: 30px; }
th, td { text-align: left; padding: 12px 8px; border-bottom: 1px solid #eee; vertical-align: top; }
th { width: 220px; color: #666; font-weight: normal; }
.grid th { width: auto; color: #222; font-weight: bold; }
.state-ok { color: #07a35a; font-weight: bold; }
.state-bad { color: #d42828; font-weight: bold; }
.empty { font-size: 30px; color: #888; text-align: center; padding: 60px 0; }
`;

/**
 * Has to follow STYLE in the page: the selectors weigh the same, so the later rule wins. `.grid
 * th` outweighs plain `th`, so the 32% width doesn't reach the three-column table.
 */
const PHONE_STYLE = `
@media (max-width: 640px) {
  .sheet { width: auto; margin: 0; border-radius: 0; padding: 16px 14px; }
  h1 { font-size: 22px; }
  h2 { font-size: 18px; margin: 20px 0 8px; }
  .sub { font-size: 15px; margin-bottom: 16px; }
  table { font-size: 15px; }
  th, td { padding: 8px 4px; }
  th { width: 32%; }
  .empty { font-size: 15px; padding: 32px 0; }
}
`;

/**
 * `title` is escaped here, but `body` is inserted as HTML, so callers escape its texts first.
 */
function page(title: string, body: string, fitsPhone = false): string {
  // The viewport and PHONE_STYLE go together: without the viewport a phone lays the page out on a
  // wide virtual screen, and the 640px query would not match.
  const viewport = fitsPhone ? '\n<meta name="viewport" content="width=device-width, initial-scale=1">' : '';
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">${viewport}
<title>${escapeHtml(title)}</title>
<style>${STYLE}${fitsPhone ? PHONE_STYLE : ''}</style>
</head>
<body>
<div class="sheet">
${body}
</div>
</body>
</html>
`;
}

function rows(lines: [string, string][]): string {
  // The label is escaped but the value is not, so that a cell can hold markup such as the coloured
  // state; callers pass database texts through `escapeHtml` themselves.
  return lines.map(([label, value]) => `<tr><th>${escapeHtml(label)}</th><td>${value}</td></tr>`).join('\n');
}

export function notFoundPage(title: string, text: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1>\n<p class="empty">${escapeHtml(text)}</p>`);
}

export interface CertificatePageData {
  number: string;
  /** "有效", "未发证", "已收回", "已过期" */
  stateText: string;
  /**
   * Picks only the colour of the state, so it must agree with `stateText`.
   */
  valid: boolean;
  /**
   * Null, here and in `expiresOn`, leaves the cell empty while its row stays.
   */
  issuedOn: string | null;
  expiresOn: string | null;
  name: string;
  sex: string;
  birthplace: string;
  photo: string;
  enterpriseName: string;
  suitableWork: string;
  safetyText: string;
  insuranceText: string;
  healthText: string;
}

export function certificatePage(d: CertificatePageData): string {
  // Filter first, then escape: `pictureSrc` has to judge the raw address. A refused one leaves an
  // empty box of the same size, so the table beside it keeps its place.
  const src = pictureSrc(d.photo);
  const photo = src ? `<img class="photo" src="${escapeHtml(src)}" alt="">` : '<div class="photo"></div>';
  const text = escapeHtml;
  return page(
    '服务证信息',
    `<h1>浙江省家政从业人员居家上门服务证</h1>
<div class="sub">证书编号：${text(d.number)}</div>
<div class="person">
${photo}
<table>
${rows([
  ['姓名', text(d.name)],
  ['性别', text(d.sex)],
  ['籍贯', text(d.birthplace)],
  ['所属企业', text(d.enterpriseName)],
  ['服务工种', text(d.suitableWork)],
])}
</table>
</div>
<h2>证书状态</h2>
<table>
${rows([
  ['状态', `<span class="${d.valid ? 'state-ok' : 'state-bad'}">${text(d.stateText)}</span>`],
  ['发证日期', text(d.issuedOn ?? '')],
  ['有效期至', text(d.expiresOn ?? '')],
  ['社会背景', text(d.safetyText)],
  ['保险', text(d.insuranceText)],
  ['健康', text(d.healthText)],
])}
</table>`,
  );
}

export interface HealthCheckRow {
  checkedOn: string;
  /**
   * When empty, the heading of the check's block falls back to 健康体检报告.
   */
  report: string;
  hospital: string;
  item: string;
  result: string;
  doctor: string;
  conclusion: string;
}

export function healthPage(name: string, sex: string, checks: HealthCheckRow[]): string {
  const text = escapeHtml;
  // Blocks keep the order of `checks`; nothing is sorted here, so the caller decides which check
  // comes first.
  const blocks =
    checks.length === 0
      ? '<p class="empty">暂无体检记录</p>'
      : checks
          .map(
            (c) => `<h2>${text(c.report || '健康体检报告')}</h2>
<table>
${rows([
  ['体检日期', text(c.checkedOn)],
  ['体检机构', text(c.hospital)],
])}
</table>
<table class="grid">
<tr><th>项目</th><th>结果</th><th>医生</th></tr>
<tr><td>${text(c.item)}</td><td>${text(c.result)}</td><td>${text(c.doctor)}</td></tr>
</table>
<table>
${rows([['结论', text(c.conclusion)]])}
</table>`,
          )
          .join('\n');
  return page(
    '健康报告',
    `<h1>家政从业人员健康报告</h1>
<div class="sub">${text(name)}　${text(sex)}</div>
${blocks}`,
    true,
  );
}
