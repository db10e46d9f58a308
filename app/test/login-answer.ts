/** A login answer with every field the Session takes. */
export const full = {
  id: 'u-1',
  name: '王秀英',
  userinfo: {
    roleIds: 'r1,r2',
    email: 'wang@example.cn',
    mobile: '13900000000',
    createDate: '2021-06-01 10:00:00',
    office: { id: 'off-3', area: { name: '青石镇' } },
  },
}
