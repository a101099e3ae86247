import type { Config } from '../config';
import type { DbHandle } from '../db/index';
import { DAY } from '../lib/time';
import { isEmpty } from './empty';

/** Starting announcements of the lobby, newest first; editable in the announcements table. */
export const ANNOUNCEMENTS: Array<{ title: string; content: string }> = [
  {
    title: '冬至网上祭扫服务说明',
    content: `<h3>冬至网上祭扫服务说明</h3>
<p>冬至将至，许多家庭有祭祖追思的传统。为方便身在远方的亲友寄托哀思，纪念堂在节日期间照常开放：</p>
<ul>
<li>敬献香烛、鲜花与祈福灯，供品在堂中留存所选的天数；</li>
<li>在“追思”中留言，与家人一同缅怀；</li>
<li>开启纪念日短信提醒，不错过每一个重要的日子。</li>
</ul>
<p>节日期间访问人数较多，如遇页面加载较慢，请稍候再试。</p>`,
  },
  {
    title: '数字档案上传功能上线',
    content: `<h3>数字档案上传功能上线</h3>
<p>纪念堂的“数字档案”现已支持上传照片与视频，并可撰写文字追忆、生平与遗言。</p>
<p>大文件会分段上传，网络中断后下次打开应用会自动继续。每个纪念堂提供免费存储空间，空间不足时可在档案页购买存储套餐。</p>
<p>请只上传您有权分享的内容，尊重逝者与家人的隐私。</p>`,
  },
  {
    title: '欢迎使用 Quellmere 网上纪念堂',
    content: `<h3>欢迎使用 Quellmere 网上纪念堂</h3>
<p>在这里，您可以为逝去的亲人建立一座纪念堂，邀请亲友共同追思，留下文字、照片与声音，让思念有处安放。</p>
<p><strong>开始使用：</strong>在大厅点击“纪念堂”，创建或加入一座纪念堂；在“设置”中填写您的姓名，便于亲友认出您。</p>
<p>如有任何意见或建议，欢迎通过“设置—意见反馈”告诉我们。</p>`,
  },
];

/**
 * Starting content of the settings module; leaves tables that hold anything alone. No version records: a release is
 * entered when its package is published, and a made-up one would send older apps to a download that does not exist.
 */
export async function seedSettings(handle: DbHandle, config: Config): Promise<void> {
  const now = config.now();
  if (!(await isEmpty(handle.db, 'announcements'))) return;
  await handle.db
    .insertInto('announcements')
    .values(ANNOUNCEMENTS.map((a, i) => ({ ...a, enabled: 1, published_at: now - i * 7 * DAY, created_at: now })))
    .execute();
}
