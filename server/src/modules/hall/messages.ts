import type { TextRule } from '../../lib/text';

/** The text rule of each user text the hall calls store. */
export const HALL_TEXT = {
  personName: { label: '姓名', max: 20 },
  callName: { label: '尊称', max: 10 },
  relationship: { label: '关系', max: 16 },
  applyContent: { label: '附言', max: 200, multiline: true },
} satisfies Record<string, TextRule>;

/** Refusals and replies of the hall calls, shown by the app as they are. */
export const HALL_MSG = {
  created: '创建成功',
  updated: '修改成功',
  nameRequired: '请输入逝者姓名',
  deleted: '删除成功',
  notFound: '纪念堂不存在',
  notOwner: '只有纪念堂管理者可以进行此操作',
  notMember: '您还不是该纪念堂的亲友',
  notKeeper: '只有纪念堂管理者或守护人可以进行此操作',
  notPublicYet: '该纪念堂刚刚创建，暂未公开，请稍后再试',
  photoRequired: '请上传逝者头像',
  relationRequired: '请填写您与逝者的关系',
  consentRequired: '请确认逝者已经离世，并且您代表家属创建纪念堂',
  photoInvalid: '照片无效，请重新上传',
  badDate: '日期格式错误',
  dateRange: '日期超出可选范围',
  dateInFuture: '日期不能晚于今天',
  deathBeforeBirth: '逝世日期不能早于出生日期',
  joined: '加入成功',
  applied: '申请成功，请等待管理者验证',
  alreadyMember: '您已是该纪念堂的亲友',
  applyPending: '您已提交过申请，请等待管理者验证',
  hallFull: '该纪念堂亲友人数已满',
  ownerCannotLeave: '管理者不能退出纪念堂，请先转让或删除纪念堂',
  left: '退出成功',
  memberNotFound: '该亲友不存在',
  cannotRemoveOwner: '不能移除纪念堂管理者',
  removed: '移除成功',
  applicationNotFound: '申请记录不存在',
  applicationDecided: '该申请已处理',
  agreed: '已同意',
  refused: '已拒绝',
  transferTarget: '输入的账号错误或未加入当前纪念堂',
  transferSelf: '不能将纪念堂转让给自己',
  transferred: '转移成功',
  coupletNotFound: '对联不存在',
  musicNotFound: '音乐不存在',
} as const;
