/** The about screen's texts that are settings of ours, not localised. */
export const AboutSettings = {
  /** The application's name as shown under the logo. */
  appName: 'Merolvane',
  /** The introduction; it begins with six spaces, like the first line of a Chinese paragraph. */
  introduction:
    '      Merolvane 是美罗万船舶服务有限公司为工业设备安装服务打造的移动应用。' +
    '它以标准化、透明化的施工过程管理，采集施工步骤、过程照片及相关工艺数据，' +
    '让客户实时了解设备安装的进展；各方还可以在手机上完成施工文件的签署，' +
    '让工作和文件管理更加高效。',
  /** The customer-service number, as written and as dialled. */
  servicePhoneText: '400-000-0000',
  servicePhoneDial: '4000000000',
  rightsHolder: 'Copyright © 美罗万船舶服务有限公司 版权所有',
} as const;
