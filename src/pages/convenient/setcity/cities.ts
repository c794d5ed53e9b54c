// The cities of the city choice by the initial of their pinyin.
const GROUPS: [string, string][] = [
  ['A', '安庆市 鞍山市 安阳市 安顺市 阿克苏地区'],
  ['B', '北京市 保定市 包头市 蚌埠市 宝鸡市 北海市 滨州市 本溪市'],
  ['C', '重庆市 成都市 长沙市 长春市 常州市 沧州市 潮州市 郴州市 承德市 赤峰市'],
  ['D', '大连市 东莞市 德州市 大庆市 丹东市 大同市 德阳市 东营市'],
  ['E', '鄂尔多斯市 鄂州市 恩施土家族苗族自治州'],
  ['F', '福州市 佛山市 抚顺市 阜阳市 抚州市 防城港市'],
  ['G', '广州市 贵阳市 桂林市 赣州市 广元市 贵港市'],
  ['H', '杭州市 合肥市 哈尔滨市 海口市 呼和浩特市 邯郸市 湖州市 惠州市 淮安市 衡阳市 菏泽市 黄山市'],
  ['J', '济南市 嘉兴市 金华市 江门市 九江市 吉林市 锦州市 焦作市 荆州市 揭阳市'],
  ['K', '昆明市 开封市 克拉玛依市 喀什地区'],
  ['L', '兰州市 洛阳市 临沂市 柳州市 连云港市 廊坊市 聊城市 丽水市 泸州市 拉萨市 乐山市'],
  ['M', '绵阳市 茂名市 马鞍山市 梅州市 牡丹江市'],
  ['N', '南京市 宁波市 南昌市 南宁市 南通市 南阳市 宁德市 南充市'],
  ['P', '莆田市 平顶山市 盘锦市 萍乡市 攀枝花市'],
  ['Q', '青岛市 泉州市 秦皇岛市 齐齐哈尔市 清远市 衢州市 曲靖市'],
  ['R', '日照市'],
  ['S', '上海市 深圳市 苏州市 沈阳市 石家庄市 绍兴市 汕头市 三亚市 宿迁市 商丘市 上饶市 韶关市'],
  ['T', '天津市 太原市 台州市 唐山市 泰州市 泰安市 通辽市 铜陵市'],
  ['W', '武汉市 无锡市 温州市 潍坊市 芜湖市 威海市 乌鲁木齐市 渭南市'],
  ['X', '西安市 厦门市 徐州市 西宁市 襄阳市 新乡市 咸阳市 许昌市 信阳市 湘潭市 邢台市'],
  ['Y', '扬州市 烟台市 宜昌市 盐城市 银川市 岳阳市 宜宾市 阳江市 玉林市 义乌市'],
  ['Z', '郑州市 珠海市 中山市 镇江市 淄博市 漳州市 湛江市 株洲市 肇庆市 遵义市 张家口市 舟山市'],
]

/**
 * One selectable city. The located entry and the hot cities use the same shape with codes outside
 * this table's range.
 */
export interface CityRecord {
  cityName: string
  /**
   * Built as 200000 + group index * 100 + position in the group: 宁波市 is second in group 12 (N), so
   * 201201. Codes stay unique as long as no group exceeds 100 names, and reordering the table
   * changes them.
   */
  cityCode: number
}

export interface CityGroup {
  initial: string
  /**
   * Keeps the order of the names in the table's string.
   */
  cities: CityRecord[]
}

/** Every city under its initial; codes are this table's own. */
export const CITY_TABLE: readonly CityGroup[] = GROUPS.map(([initial, names], g) => ({
  initial,
  cities: names.split(' ').map((cityName, i) => ({ cityName, cityCode: 200000 + g * 100 + i })),
}))
