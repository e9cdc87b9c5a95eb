/** The self-updater's fixed texts, by code. */
const TEXTS: Readonly<Record<number, string>> = {
  1001: '该版本已经忽略',
  1002: '已经是最新版了',
  2001: '查询更新失败：未知错误',
  2002: '查询更新失败：没有 WIFI',
  2003: '查询更新失败：没有网络',
  2004: '查询更新失败：网络异常',
  2005: '查询更新失败：错误的HTTP状态',
  2006: '查询更新失败：解析错误',
  3001: '下载失败：未知错误',
  3002: '下载失败：下载被取消',
  3003: '下载失败：磁盘空间不足',
  3004: '下载失败：磁盘读写错误',
  3005: '下载失败：网络异常',
  3006: '下载失败：网络中断',
  3007: '下载失败：网络超时',
  3008: '下载失败：错误的HTTP状态',
  3009: '下载失败：下载不完整',
  3010: '下载失败：校验错误',
  4001: '没有存储权限，无法更新',
};

/** The one error of the self-updater: a code of the table, with an optional detail. */
export class UpdateError extends Error {
  /**
   * Each code needs its entry in TEXTS, or messageOf has nothing but the detail to show.
   */
  static readonly UPDATE_IGNORED = 1001;
  static readonly UPDATE_NO_NEWER = 1002;
  static readonly CHECK_UNKNOWN = 2001;
  static readonly CHECK_NO_WIFI = 2002;
  static readonly CHECK_NO_NETWORK = 2003;
  static readonly CHECK_NETWORK_IO = 2004;
  static readonly CHECK_HTTP_STATUS = 2005;
  static readonly CHECK_PARSE = 2006;
  static readonly DOWNLOAD_UNKNOWN = 3001;
  static readonly DOWNLOAD_CANCELLED = 3002;
  static readonly DOWNLOAD_DISK_NO_SPACE = 3003;
  static readonly DOWNLOAD_DISK_IO = 3004;
  static readonly DOWNLOAD_NETWORK_IO = 3005;
  static readonly DOWNLOAD_NETWORK_BLOCKED = 3006;
  static readonly DOWNLOAD_NETWORK_TIMEOUT = 3007;
  static readonly DOWNLOAD_HTTP_STATUS = 3008;
  static readonly DOWNLOAD_INCOMPLETE = 3009;
  static readonly DOWNLOAD_VERIFY = 3010;
  static readonly NO_STORAGE_PERMISSION = 4001;

  readonly code: number;
  readonly detail: string | null;

  constructor(code: number, options: { message?: string | null } = {}) {
    // A detail left out, undefined or null becomes null, so messageOf has one case for "no
    // detail".
    const detail = options.message ?? null;
    // messageOf has to be static, since this cannot be used before super returns. An unknown code
    // without a detail gives null, which becomes an empty message.
    super(UpdateError.messageOf(code, detail) ?? '');
    this.name = 'UpdateError';
    this.code = code;
    this.detail = detail;
  }

  /**
   * Code 2005 with detail "404" gives "查询更新失败：错误的HTTP状态(404)"; without a detail the text stands
   * alone.
   */
  private static messageOf(code: number, detail: string | null): string | null {
    const text = TEXTS[code];
    if (text === undefined) return detail;
    return detail === null ? text : `${text}(${detail})`;
  }

  override toString(): string {
    // Codes from 2000 up show their number, as in "[2003]查询更新失败：没有网络"; 1001 and 1002 print as
    // plain text.
    return this.code < 2000 ? this.message : `[${this.code}]${this.message}`;
  }
}
