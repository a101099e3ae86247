/** Refusals and replies of the keepers' and successor's calls, shown by the app as they are. */
export const SUCCESSION_MSG = {
  keeperSet: '已设为守护人',
  keeperUnset: '已取消守护人',
  successorSet: '已指定继承人',
  successorCleared: '已取消继承人',
  asked: '申请已提交，管理者长期未登录时将由您接管',
  withdrawn: '已撤回接管申请',
  notAMember: '该用户不是本纪念堂的亲友',
  notForOwner: '不能对纪念堂管理者本人进行此操作',
  onlyKeepers: '只有守护人可以申请接管纪念堂',
} as const;

/** The SMS texts of the succession, in the platform's own words. */
export const SUCCESSION_SMS = {
  notice: (sign: string, hall: string, day: string, to: string) =>
    `【${sign}】您管理的纪念堂“${hall}”因您长期未登录，将于${day}转交给${to}管理。如需继续管理，请在此之前登录APP。`,
  received: (sign: string, hall: string) => `【${sign}】纪念堂“${hall}”已转交给您管理，感谢您继续守护这份思念。`,
};
