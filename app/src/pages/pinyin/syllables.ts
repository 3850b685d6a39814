// The syllable table of the pinyin index: 411 toneless syllables (ü written v) grouped by their
// initial letter. There are no groups for I, U and V.
const groups: Array<[string, string]> = [
  ['A', 'a ai an ang ao'],
  ['B', 'ba bai ban bang bao bei ben beng bi bian biao bie bin bing bo bu'],
  [
    'C',
    'ca cai can cang cao ce cei cen ceng cha chai chan chang chao che chen cheng chi chong chou chu chua chuai chuan chuang chui chun chuo ci cong cou cu cuan cui cun cuo',
  ],
  ['D', 'da dai dan dang dao de den dei deng di dia dian diao die ding diu dong dou du duan dui dun duo'],
  ['E', 'e ei en eng er'],
  ['F', 'fa fan fang fei fen feng fo fou fu'],
  ['G', 'ga gai gan gang gao ge gei gen geng gong gou gu gua guai guan guang gui gun guo'],
  ['H', 'ha hai han hang hao he hei hen heng hong hou hu hua huai huan huang hui hun huo'],
  ['J', 'ji jia jian jiang jiao jie jin jing jiong jiu ju juan jue jun'],
  ['K', 'ka kai kan kang kao ke ken keng kong kou ku kua kuai kuan kuang kui kun kuo'],
  [
    'L',
    'la lai lan lang lao le lei leng li lia lian liang liao lie lin ling liu long lou lu lv luan lve lun luo',
  ],
  ['M', 'm ma mai man mang mao me mei men meng mi mian miao mie min ming miu mo mou mu'],
  [
    'N',
    'na nai nan nang nao ne nei nen neng ng ni nian niang niao nie nin ning niu nong nou nu nv nuan nve nuo nun',
  ],
  ['O', 'o ou'],
  ['P', 'pa pai pan pang pao pei pen peng pi pian piao pie pin ping po pou pu'],
  ['Q', 'qi qia qian qiang qiao qie qin qing qiong qiu qu quan que qun'],
  ['R', 'ran rang rao re ren reng ri rong rou ru ruan rui run ruo'],
  [
    'S',
    'sa sai san sang sao se sen seng sha shai shan shang shao she shei shen sheng shi shou shu shua shuai shuan shuang shui shun shuo si song sou su suan sui sun suo',
  ],
  ['T', 'ta tai tan tang tao te teng ti tian tiao tie ting tong tou tu tuan tui tun tuo'],
  ['W', 'wa wai wan wang wei wen weng wo wu'],
  ['X', 'xi xia xian xiang xiao xie xin xing xiong xiu xu xuan xue xun'],
  ['Y', 'ya yan yang yao ye yi yin ying yo yong you yu yuan yue yun'],
  [
    'Z',
    'za zai zan zang zao ze zei zen zeng zha zhai zhan zhang zhao zhe zhei zhen zheng zhi zhong zhou zhu zhua zhuai zhuan zhuang zhui zhun zhuo zi zong zou zu zuan zui zun zuo',
  ],
];

/**
 * Built once, when the module loads, by cutting each row's string at every single space; groups
 * and syllables keep the order in which they are written. The row 'O', 'o ou' becomes { letter:
 * 'O', syllables: ['o', 'ou'] }. Rows need exactly one space between syllables and none at the
 * ends, since split(' ') turns an extra space into an empty syllable. Nothing checks that a
 * syllable starts with its row's letter or occurs only once. Because letters are skipped, a
 * group's index is not its place in the alphabet: J is at index 8, not 9. The readonly types bind
 * only at compile time; the arrays are not frozen.
 */
export const SYLLABLE_GROUPS: readonly { letter: string; syllables: readonly string[] }[] = groups.map(
  ([letter, list]) => ({
    letter,
    syllables: list.split(' '),
  }),
);
