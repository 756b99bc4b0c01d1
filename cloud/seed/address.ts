// Demo communities for the address form's suggestions and the community picker: a few per
// default sub-station, with one unapproved and one removed that residents must not see.
const now = Date.UTC(2026, 0, 1)

const demo = (
  _id: string,
  city_code: string,
  name: string,
  first_letter: string,
  orderNum: number,
  extra: Record<string, any> = {},
): Record<string, any> => ({
  _id,
  name,
  first_letter,
  city_code,
  city: city_code.slice(0, 4) + '00',
  create_date: now,
  sort: 0,
  qqmap_id: '',
  location: '',
  qunId: '',
  orderNum,
  ...extra,
})

export const seed = {
  shequ: [
    demo('sq-demo-131002-01', '131002', '阳光花园', 'Y', 90),
    demo('sq-demo-131002-02', '131002', '安和家园', 'A', 80),
    demo('sq-demo-131002-03', '131002', '翠竹苑', 'C', 70),
    demo('sq-demo-131002-04', '131002', '北辰小区(一期)', 'B', 60),
    demo('sq-demo-131002-05', '131002', '北辰小区(二期)', 'B', 50),
    demo('sq-demo-131002-06', '131002', '梧桐里', 'W', 40),
    demo('sq-demo-131002-07', '131002', '新建待审小区', 'X', 0, { shenhe: false }),
    demo('sq-demo-131002-08', '131002', '已拆除小区', 'Y', 0, { hidden: true }),
    demo('sq-demo-131003-01', '131003', '广阳新城', 'G', 90),
    demo('sq-demo-131003-02', '131003', '和平里', 'H', 80),
    demo('sq-demo-131003-03', '131003', '金色家园', 'J', 70),
    demo('sq-demo-131004-01', '131004', '开发区一号院', 'K', 90),
    demo('sq-demo-131004-02', '131004', '明珠花苑', 'M', 80),
  ],
}
