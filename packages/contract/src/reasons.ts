/** The reasons a report may name; "此人尚在世" says the hall was made for a living person. Free of TypeBox, for the app. */
export const REPORT_REASONS = ['此人尚在世', '未经家属同意', '信息有误', '内容不当', '其他'] as const;
export type ReportReasonText = (typeof REPORT_REASONS)[number];
