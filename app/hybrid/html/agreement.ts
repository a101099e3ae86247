export interface AgreementKind {
  path: string;
  title: string;
}

/** The agreement a page's flag asks for, or null for any other flag. */
export function agreementKind(flag: string | null): AgreementKind | null {
  if (flag === '1') return { path: '/common/app/privacyAgreement', title: '隐私政策' };
  if (flag === '2') return { path: '/common/app/userAgreement', title: '用户协议' };
  return null;
}

/** The server's texts carry a mistyped paragraph tag; it is read as a paragraph. */
export function fixMistypedTags(html: string): string {
  return html.split('<o ').join('<p ');
}

export const emptyText = (title: string) => `暂无${title}内容`;
export const failedText = (title: string) => `加载${title}失败，请刷新重试`;
