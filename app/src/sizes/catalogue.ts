/*
 * Holds the table of standard photo sizes and gives two ways to use it. Each entry is built by row
 * and frozen, and the table is grouped so that position g in imglist belongs to title g in
 * tabTitle; a group added, removed or moved in one must be changed in the other as well. A search
 * runs in two steps: flattenCatalogue turns the groups into one list of editable copies, then
 * findByName scans such a list by name. Row order therefore matters, because it decides which of
 * several equally named rows a search returns.
 */
import type { SizeRecord } from '@fotamir/protocol'

/** Category titles of the More-sizes page, one per group of `imglist`. */
export const tabTitle = ['常用尺寸', '职业资格', '财务会记', '学历考试', 'IT认证', '公务员'] as const

/**
 * Both sizes are plain strings, so the compiler does not notice when they are swapped. The unit at
 * the end of each text is what tells them apart later: readPixel accepts only "px" and readScour
 * only "mm", and a row with the two exchanged would read as null from both. Write whole positive
 * numbers of at most six digits with a lower-case x and no inner spaces, such as '295x413px',
 * because readSize refuses other forms.
 */
function row(name: string, pixel: string, scour: string): Readonly<SizeRecord> {
  // Freezing matters because the same row objects are shared by everything that imports the table.
  // All five fields are strings, so this shallow freeze fixes the whole record, and an assignment
  // from module code throws a TypeError. It does not reach outwards: the group arrays and the
  // outer array need their own Object.freeze calls to stop rows being added or replaced.
  // Resolution and icon are the same for each row, so a size with another DPI cannot be made
  // through this helper.
  return Object.freeze({ name, pixel, scour, resolution: '300DPI', icon: 'camera-filled' })
}

/**
 * The standard sizes in six groups. The pixel values are the official ones and often differ
 * from millimetres x 300 / 25.4; names repeat across rows, so a name does not identify a row.
 */
export const imglist: readonly (readonly Readonly<SizeRecord>[])[] = Object.freeze([
  // 常用尺寸
  Object.freeze([
    row('一寸', '295x413px', '25x35mm'),
    row('二寸', '413x579px', '35x49mm'),
    row('小一寸', '260x378px', '22x32mm'),
    row('大一寸', '390x567px', '33x48mm'),
    row('小二寸', '413x531px', '35x45mm'),
    row('大二寸', '413x626px', '35x53mm'),
    row('三寸', '649x991px', '55x84mm'),
    row('四寸', '898x1205px', '76x102mm'),
    row('五寸', '1050x1499px', '89x127mm'),
  ]),
  // 职业资格
  Object.freeze([
    row('中小学教师资格证', '295x413px', '25x35mm'),
    row('教师资格证', '384x512px', '32x43mm'),
    row('教师资格证', '150x200px', '13x17mm'),
    row('特岗教师', '295x413px', '25x35mm'),
    row('证券从业资格证', '295x413px', '25x35mm'),
    row('保险从业资格证', '210x370px', '18x31mm'),
    row('云南特岗教师报名', '142x171px', '12x14mm'),
    row('幼儿教师资格证', '295x413px', '25x35mm'),
    row('安徽教师招聘考试（编制）', '295x413px', '25x35mm'),
    row('江苏南京教师招聘考试', '240x320px', '20x27mm'),
    row('建设银行网申', '295x413px', '25x35mm'),
    row('工商银行网申', '240x370px', '20x31mm'),
    row('交通银行网申', '295x413px', '25x35mm'),
    row('社会从业者资格证（社工）', '295x413px', '25x35mm'),
    row('全国税务师职业资格考试', '295x413px', '25x35mm'),
    row('一级消防工程师', '295x413px', '25x35mm'),
    row('简历照片（一寸）', '295x413px', '25x35mm'),
    row('消防中控考试', '390x567px', '33x48mm'),
    row('微信头像', '1000x1000px', '85x85mm'),
    row('导游证', '285x385px', '23x33mm'),
    row('教师资格证', '360x480px', '30x40mm'),
    row('教师资格证', '114x156px', '10x13mm'),
    row('特岗教师报名', '258x441px', '26x32mm'),
    row('教师资格证', '180x240px', '15x20mm'),
    row('网申国企', '70x100px', '9x14mm'),
    row('教师招聘考试', '110x140px', '6x8mm'),
    row('吉林特岗教师报名', '120x150px', '10x13mm'),
    row('监理工程师', '295x413px', '25x35mm'),
    row('人力资源管理师', '390x567px', '33x48mm'),
    row('兰州教室招聘考试', '413x579px', '35x49mm'),
    row('教师招聘考试', '120x160px', '34x45mm'),
    row('保险从业资格证', '358x441px', '25x35mm'),
    row('深圳行政执法证', '358x441px', '25x35mm'),
    row('房地产经纪人职业资格', '295x413px', '25x35mm'),
    row('一寸工作证', '295x413px', '25x35mm'),
    row('二寸工作证', '413x579px', '35x49mm'),
    row('微信头像', '300x300px', '25x25mm'),
  ]),
  // 财务会记
  Object.freeze([
    row('2021初级会计职称考试', '295x413px', '25x35mm'),
    row('初级会计职称考试', '295x413px', '25x35mm'),
    row('中级会计职称考试', '295x413px', '25x35mm'),
    row('江西初级会计职称考试', '295x413px', '25x35mm'),
    row('陕西初级会计职称考试', '500x700px', '42x59mm'),
    row('天津初级会计职称考试', '114x156px', '10x19mm'),
    row('注册会计师证', '178x220px', '15x19mm'),
    row('高级会计职称考试', '114x156px', '10x13mm'),
    row('管理会计师证', '410x530px', '35x45mm'),
    row('会计证换证', '114x156px', '10x13mm'),
    row('内蒙古会计信息采集', '295x413px', '25x35mm'),
    row('黑龙江会计上岗证', '120x160px', '10x13mm'),
    row('江苏会计考试', '120x160px', '25x36mm'),
    row('2021注册会计师证', '178x220px', '15x19mm'),
    row('2021注册会计师证', '102x126px', '9x11mm'),
    row('会计证换证', '144x195px', '12x15mm'),
  ]),
  // 学历考试
  Object.freeze([
    row('成人自考', '360x480px', '30x40mm'),
    row('全国高等教育自学考试', '144x192px', '12x16mm'),
    row('学士学位', '390x567px', '33x48mm'),
    row('研究生考试报名（宽高比例3:4）', '531x708px', '45x60mm'),
    row('广西自治区自考报名', '259x413px', '32x43mm'),
    row('成人自考', '400x600px', '34x51mm'),
    row('辽宁高等教育自学考试', '390x567px', '33x48mm'),
    row('江西专升本', '480x640px', '41x54mm'),
    row('在职研究生考试', '390x567px', '33x48mm'),
    row('安徽自考', '144x192px', '12x48mm'),
    row('防灾科技学院入学报名', '390x567px', '33x48mm'),
    row('专技天下报名', '148x206px', '39x55mm'),
    row('成教毕业证', '480x640px', '41x54mm'),
    row('上海自考', '480x720px', '41x61mm'),
    row('全球资格考试网报平台', '413x579px', '35x49mm'),
    row('黑龙江科技大学报名', '535x659px', '40x48mm'),
    row('高等教育自学考试（自考）', '144x199px', '12x17mm'),
    row('高等教育自学考试（自考）', '90x120px', '8x10mm'),
    row('市值考试报名', '145x210px', '12x18mm'),
    row('华师大MBA报名', '150x200px', '13x17mm'),
    row('苏州科技大学研究生报名', '150x200px', '13x17mm'),
    row('北大考研网上报名', '178x237px', '15x20mm'),
    row('北川医学院自考本科', '360x480px', '30x40mm'),
    row('武汉大学研究生考试', '150x200px', '38x40mm'),
    row('成人自考（一寸）', '295x413px', '25x35mm'),
    row('单招', '260x390px', '22x33mm'),
    row('湖北自考考试', '151x201px', '34x49mm'),
    row('专升本考试', '360x480px', '30x40mm'),
    row('学士学位报考', '120x160px', '10x13mm'),
    row('复旦大学研究生考试', '150x200px', '13x17mm'),
  ]),
  // IT认证
  Object.freeze([
    row('全国计算机等级考试（2021年）', '144x192px', '33x48mm'),
    row('全国计算机等级考试（宽高比3:4）', '300x400px', '25x34mm'),
    row('全国计算机一级考试', '390x567px', '33x48mm'),
    row('全国计算机等级考试', '240x320px', '20x27mm'),
    row('北京全国计算机等级考试', '432x576px', '37x49mm'),
    row('全国职称计算机考试', '157x210px', '13x18mm'),
    row('山西计算机等级考试', '144x192px', '33x48mm'),
    row('山西全国计算机等级考试', '295x413px', '25x35mm'),
    row('计算机技术与软件技术资格', '295x413px', '25x35mm'),
    row('河南省全国计算机二级考试', '390x567px', '33x48mm'),
    row('计算机中级操作员（ATA）', '144x192px', '36x48mm'),
    row('甘肃计算机等级考试', '425x567px', '36x48mm'),
    row('计算机三级', '240x320px', '20x27mm'),
    row('大数据工程报名', '358x441px', '26x32mm'),
    row('计算机考试', '358x441px', '26x32mm'),
    row('计算机二级考试', '210x280px', '18x24mm'),
    row('计算机二级考试', '300x400px', '25x34mm'),
    row('计算机文化考试', '120x160px', '10x13mm'),
    row('计算机等级考试', '413x532px', '35x45mm'),
  ]),
  // 公务员
  Object.freeze([
    row('国家公务员考试', '295x413px', '25x35mm'),
    row('国家公务员考试', '413x531px', '35x45mm'),
    row('四川公务员', '295x413px', '25x35mm'),
    row('湖北公务员', '295x413px', '25x35mm'),
    row('云南公务员', '413x513px', '35x45mm'),
    row('贵州公务员', '295x413px', '25x35mm'),
    row('宁夏公务员', '413x513px', '35x45mm'),
    row('广东公务员', '413x513px', '35x45mm'),
    row('黑龙江公务员', '295x413px', '25x35mm'),
    row('吉林公务员', '413x579px', '35x45mm'),
    row('河南公务员', '295x413px', '25x35mm'),
    row('北京公务员', '400x600px', '34x51mm'),
    row('福建公务员', '413x531px', '35x45mm'),
    row('辽宁公务员', '413x531px', '35x45mm'),
    row('内蒙古公务员', '413x531px', '35x45mm'),
    row('天津公务员', '413x531px', '35x45mm'),
    row('河北省选调生', '215x300px', '35x45mm'),
    row('黑龙江公务员', '130x170px', '34x45mm'),
    row('上海公务员', '126x168px', '11x14mm'),
    row('江苏公务员', '413x531px', '35x45mm'),
    row('江西公务员', '295x413px', '25x35mm'),
    row('安徽公务员', '413x531px', '35x45mm'),
    row('山东公务员', '413x531px', '35x45mm'),
    row('河南公务员', '130x160px', '11x14mm'),
    row('湖南公务员', '295x413px', '25x35mm'),
    row('湖南公务员', '413x531px', '35x45mm'),
    row('广州公务员', '70x100px', '5x8mm'),
    row('广西公务员', '295x413px', '25x35mm'),
    row('海南公务员', '168x218px', '14x18mm'),
    row('徐州公务员', '402x531px', '34x45mm'),
    row('重庆公务员', '413x531px', '35x45mm'),
    row('西藏公务员', '295x413px', '25x35mm'),
    row('陕西公务员', '413x531px', '35x45mm'),
    row('甘肃公务员', '295x413px', '25x35mm'),
    row('青海公务员', '123x168px', '11x14mm'),
    row('新疆公务员', '413x531px', '35x45mm'),
    row('四川公务员', '413x531px', '35x45mm'),
  ]),
])

/** Every row in group and row order, as the size field searches it. */
export function flattenCatalogue(
  groups: readonly (readonly Readonly<SizeRecord>[])[] = imglist,
): SizeRecord[] {
  // flat() removes just the group level, so rows keep their order: the nine of the first group
  // take positions 0 to 8 and the second group starts at 9. The spread then makes a new unfrozen
  // object for each row, which lets a caller edit its list without touching the shared table or
  // another caller's list. Since each call copies the full table again, keep the result when
  // searching repeatedly.
  return groups.flat().map((record) => ({ ...record }))
}

/** The first record whose name equals the text exactly, or undefined. */
export function findByName<T extends { name: string }>(records: readonly T[], text: string): T | undefined {
  // The comparison neither trims nor matches parts, so '寸' or '一寸 ' with a trailing space finds
  // nothing. For a repeated name the earliest row wins: '四川公务员' returns the 295x413px row near the
  // top of its group, and the 413x531px row at the end cannot be reached by name. The result is
  // the element itself, not a copy, so changing it also changes the list that was passed in.
  return records.find((record) => record.name === text)
}
