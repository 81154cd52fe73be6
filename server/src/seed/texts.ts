// The rich texts of the demo world, by type code. Pictures are the app's own files, so they load from
// the app's origin like every other /static/images path. The play texts take their figures from the
// game's own rules and seed, so what they promise is what the sandbox does.

import Big from 'big.js'
import { cardRate, GRADE_AT, teamRate } from '../lib/mining'
import { MINE_SIZES, TEAM_CONDITIONS, TEAM_PERIOD_DAYS } from './game'

/**
 * One row of text_contents. seedSignin writes the three fields as they are, and since a family is
 * seeded once per database, an edited text reaches only databases seeded afterwards.
 */
interface TextContent {
  /**
   * Inserted explicitly rather than assigned by the database, so it must stay fixed and unique
   * within the list; the numbers go from 10 to 12.
   */
  id: number
  title: string
  html: string
}

/**
 * The width is optional: '120px' yields width:120px;max-width:100%, and without it only the cap
 * remains, which keeps a wide picture inside a narrow screen. Both src and alt are put into quoted
 * attributes unescaped, so neither may contain a double quote.
 */
const pic = (src: string, alt: string, width?: string) =>
  `<p style="text-align:center"><img src="${src}" alt="${alt}" style="${width ? `width:${width};` : ''}max-width:100%"></p>`
// The emblem is drawn at 240 px: shown at half that it stays sharp on a phone and leaves room for the text.
const logo = () => pic('/static/images/logo1.png', '青岚港', '120px')

/**
 * Cells are inserted as markup without escaping. Nothing checks that a row has as many cells as
 * the head, so callers must keep the two in step.
 */
const table = (head: string[], rows: string[][]) =>
  `<table><thead><tr>${head.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody>` +
  rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('') +
  '</tbody></table>'

/**
 * Keyed by fieldType. A size added to MINE_SIZES needs a name here too; otherwise the texts fall
 * back to an empty name and its table row reads just "矿场".
 */
const MINE_NAMES: Record<number, string> = { 1: '微型', 2: '小型', 3: '中型', 4: '大型', 5: '超大型' }
/**
 * The index is the number. Two is "两" because the word stands before a measure word, as in "两种".
 * Five sizes give "五种规模"; above ten the text falls back to digits.
 */
const COUNT_WORDS = ['零', '一', '两', '三', '四', '五', '六', '七', '八', '九', '十']
const minesOnSale = MINE_SIZES.filter((m) => m.forSale)
/**
 * Undefined once every size is for sale, and text 13 then drops its sentence about the trial mine.
 * With several sizes not for sale, only the first would be named.
 */
const starter = MINE_SIZES.find((m) => !m.forSale)
/**
 * Days until a mine is exhausted, rounded up because a partly used last day still counts: 120 at 4
 * a day is 30, while 100 at 30 a day would be 4. Big throws on division by zero, so a daily output
 * of '0' would stop this module from loading.
 */
const daysOf = (m: { dailyOutput: string; grossOutput: string }) => new Big(m.grossOutput).div(m.dailyOutput).round(0, Big.roundUp).toString()
/**
 * Distinct durations. They are compared as strings, since a Set would treat equal Big objects as
 * different. All four sizes on sale come to 30 now, leaving one entry, and text 6 states a common
 * duration only in that case.
 */
const mineDays = [...new Set(minesOnSale.map(daysOf))]
/**
 * Prices are compared as Big because as strings '2000' sorts before '300'. The strict comparison
 * keeps the earlier size on a tie. The explicit undefined start matters: reduce without one throws
 * on an empty list, whereas here text 6 just leaves the sentence out. With the present sizes this
 * is the one costing 100.
 */
const cheapest = minesOnSale.reduce<(typeof minesOnSale)[number] | undefined>(
  (low, m) => (low === undefined || new Big(m.needGem).lt(low.needGem) ? m : low),
  undefined,
)

/**
 * Cells follow the order of the headings, so a column has to be added in both lists. The first row
 * comes out as 小型矿场, 100, 4, 120, 30.
 */
const mineTable = () =>
  table(
    ['矿场', '所需闪钻', '每天产出', '总产量', '开采天数'],
    minesOnSale.map((m) => [`${MINE_NAMES[m.fieldType] ?? ''}矿场`, m.needGem, m.dailyOutput, m.grossOutput, daysOf(m)]),
  )

/**
 * Levels count from 1 while GRADE_AT counts from 0, hence i + 1 for both the label and cardRate.
 * The first level shows "起步" in place of its threshold. Text 7 takes its level count from the same
 * array, so the two agree.
 */
const gradeTable = () =>
  table(
    ['矿洞等级', '累计挖出闪钻', '每张闪卡每天产出'],
    GRADE_AT.map((from, i) => [`Lv.${i + 1}`, i === 0 ? '起步' : `${from} 起`, cardRate(i + 1).toString()]),
  )

/**
 * Team 4 needs type 1 and '500', giving 500 diamonds dug; team 2 needs type 2 and '3', giving
 * three valid teammates. Everything but 1 takes the teammate wording, so a further type would need
 * its own branch.
 */
const conditionText = (c: (typeof TEAM_CONDITIONS)[number]) =>
  c.needType === 1 ? `1队在考核周期内为你挖出 ${c.needCount} 闪钻` : `1队有效队友达到 ${c.needCount} 人`

/**
 * Built once while the module loads, so the helpers and constants it calls must be declared above
 * it, and ./game must not import this module, or MINE_SIZES could be read before it is set. Text 9
 * quotes teamRate(2) for teams 2 to 10 alike, which holds only as long as those teams share a
 * rate. Figures in plain strings, such as the ten teams in texts 4 and 5, don't follow the rules
 * and have to be edited by hand when TEAM_CONDITIONS changes.
 */
export const TEXT_CONTENTS: TextContent[] = [
  {
    id: 1,
    title: '关于我们',
    html: [
      logo(),
      '<h2>关于青岚港</h2>',
      '<p>青岚港是一个围绕实体收藏闪卡打造的潮流社区。我们发行原创 IP「星湾熊」系列闪卡，并提供潮玩周边商城，让每一位收藏者都能在这里找到属于自己的那一张。</p>',
      '<h3>我们在做什么</h3>',
      '<p>每一张星湾熊闪卡都是可以寄到家中的实体卡片。卡片存入卡柜后，还可以参与「挖矿」玩法，产出平台内的闪钻，用于开启矿场、参与活动或与好友互赠。</p>',
      '<h3>我们的坚持</h3>',
      '<p><strong>真实发货</strong>：每一笔订单都有实物对应；<strong>透明规则</strong>：玩法规则均在 App 内公开；<strong>用心服务</strong>：遇到任何问题，都可以在【我的】-【帮助中心】找到我们。</p>',
      '<p>感谢你来到青岚港，愿你在这里收获热爱与惊喜。</p>',
    ].join(''),
  },
  {
    id: 2,
    title: '隐私协议',
    html: [
      logo(),
      '<h2>青岚港隐私协议</h2>',
      '<p>更新日期：2025年5月20日</p>',
      '<p>青岚港（以下简称“我们”）深知个人信息对你的重要性。本协议说明我们如何收集、使用、存储和保护你的个人信息，以及你享有的权利。请在使用青岚港前仔细阅读。</p>',
      '<h3>一、我们收集的信息</h3>',
      '<p>1. 登录信息：你使用微信登录时，我们获取微信授权码以换取你的账号标识；你绑定手机号时，我们记录该手机号用于登录与安全验证。</p>',
      '<p>2. 交易信息：下单时你填写的收货人、联系电话和收货地址，以及订单与支付状态。</p>',
      '<p>3. 实名信息：参与部分玩法前需要完成实名认证，认证由具备资质的第三方机构完成，我们仅保存认证结果。</p>',
      '<h3>二、我们如何使用信息</h3>',
      '<p>我们仅在提供服务所必需的范围内使用你的信息：完成登录与身份验证、处理订单与发货、保障账号与交易安全、向你发送与服务相关的通知。</p>',
      '<h3>三、信息的存储与保护</h3>',
      '<p>你的信息存储在中华人民共和国境内的服务器上。我们采用加密传输、访问控制等措施保护你的信息，验证码与登录凭证均不以明文保存。</p>',
      '<h3>四、你的权利</h3>',
      '<p>你可以在【我的】-【设置】中查看和修改个人资料、解除手机号绑定，也可以申请注销账户。注销后，我们将依法删除或匿名化处理你的个人信息。</p>',
      '<h3>五、联系我们</h3>',
      '<p>如对本协议有任何疑问，可通过【我的】-【帮助中心】与我们联系，我们将在十五个工作日内答复。</p>',
    ].join(''),
  },
  {
    id: 3,
    title: '用户协议',
    html: [
      logo(),
      '<h2>青岚港用户协议</h2>',
      '<p>更新日期：2025年5月20日</p>',
      '<p>欢迎使用青岚港！本协议是你与青岚港之间关于使用本平台服务所订立的协议。你点击同意或使用本服务，即表示你已阅读并接受本协议的全部内容。</p>',
      '<h3>一、账号</h3>',
      '<p>1. 你可以使用微信登录青岚港；在【我的】-【设置】中绑定手机号后，也可以使用手机号和短信验证码登录。</p>',
      '<p>2. 你应妥善保管账号与验证码，不得将账号出借、转让或出售给他人。因你保管不善造成的损失由你自行承担。</p>',
      '<h3>二、闪卡与商品</h3>',
      '<p>1. 平台出售的星湾熊闪卡与周边商品均为实体商品，你可以选择存入卡柜或申请寄送到家。</p>',
      '<p>2. 商品价格、库存与发货时间以下单页面展示为准。</p>',
      '<h3>三、闪钻与玩法</h3>',
      '<p>1. 闪钻是平台内的虚拟权益，仅可在青岚港内按规则使用，不具有法定货币属性，不可兑换为现金。</p>',
      '<p>2. 你不得利用外挂、脚本或其他不正当方式参与玩法；一经发现，我们有权冻结相关闪钻并限制账号功能。</p>',
      '<h3>四、行为规范</h3>',
      '<p>你在使用服务时应遵守法律法规，不得发布违法、侵权或骚扰他人的信息，不得干扰平台的正常运行。</p>',
      '<h3>五、协议的变更</h3>',
      '<p>我们可能根据业务调整更新本协议，更新后会在 App 内公布。你继续使用服务即视为接受更新后的协议。</p>',
    ].join(''),
  },
  {
    id: 4,
    title: '邀请规则',
    html: [
      // The invite page heads the box "邀请规则" itself.
      pic('/static/images/home/shangjiyonghu.png', '邀请好友'),
      '<p>1. 你的用户 ID 就是你的邀请码，好友注册后在【我的】-【邀请好友】中填写即可与你建立邀请关系。</p>',
      '<p>2. 每位好友只能绑定一位邀请人，绑定后不可更改。</p>',
      '<p>3. 好友组成你的挖矿1队；好友卡柜中的闪卡会为你挖矿，好友邀请的好友依次组成2队至10队。</p>',
      '<p>4. 严禁通过虚假注册等方式获取邀请奖励，违规所得将被收回。</p>',
    ].join(''),
  },
  {
    id: 5,
    title: '玩法介绍',
    html: [
      '<h2>玩法介绍</h2>',
      pic('/static/images/game/wanfa1.png', '玩法介绍'),
      '<h3>闪卡挖矿</h3>',
      '<p>购买的星湾熊闪卡存入卡柜后即开始初阶挖矿，每张闪卡都在为你产出闪钻。累计挖出的闪钻越多，矿洞等级越高，每张闪卡的产出也越高。</p>',
      '<h3>挖矿队伍</h3>',
      '<p>你邀请的好友组成挖矿1队，好友邀请的好友依次组成2队至10队，最多十支队伍。队友卡柜中的每张闪卡都会为你挖矿；1队随时在挖，2队起在1队达成开启条件后依次开启。</p>',
      '<h3>闪钻矿场</h3>',
      '<p>使用闪钻开启矿场，开启后立即开始产出，每天产出固定数量的闪钻，挖满总产量后开采结束。产出随时计入你的闪钻余额；开启所用的闪钻不退还。</p>',
      pic('/static/images/game/wanfa2.png', '闪钻矿场'),
    ].join(''),
  },
  {
    id: 6,
    title: '矿山攻略',
    html: [
      '<h2>矿山攻略</h2>',
      pic('/static/images/game/gonglue.png', '矿山攻略'),
      '<h3>新手起步</h3>',
      '<p>先购买一至两张闪卡存入卡柜，开启初阶挖矿，积累第一批闪钻。</p>',
      '<h3>稳步发展</h3>',
      '<p>邀请好友购买闪卡组成挖矿1队：有效队友越多、1队为你挖出的闪钻越多，越快开启更多队伍。' +
        (cheapest ? `闪钻积累到 ${cheapest.needGem} 后，就可以开启${MINE_NAMES[cheapest.fieldType] ?? ''}矿场。` : '') +
        '</p>',
      '<h3>进阶玩家</h3>',
      `<p>${mineDays.length === 1 ? `各规模矿场的开采周期都是 ${mineDays[0]} 天，` : ''}规模越大，所需闪钻越多，每天的产出也越多。同一规模的矿场可以同时开启多座，合理安排开启时间，避免闪钻闲置。</p>`,
    ].join(''),
  },
  {
    id: 7,
    title: '初阶矿洞介绍',
    html: [
      '<h2>初阶矿洞</h2>',
      pic('/static/images/game/kuangdong.png', '初阶矿洞'),
      '<p>初阶矿洞是每位矿工的起点：卡柜中的每张星湾熊闪卡都在为你挖矿，存入卡柜即开始。</p>',
      '<p><strong>产出方式</strong>：每张闪卡每天的产出由矿洞等级决定，产出按时间持续计入你的闪钻余额。</p>',
      `<p><strong>矿洞等级</strong>：累计挖出的闪钻越多，等级越高，共 ${GRADE_AT.length} 级；达到下一级的那一刻起按新的产出计算。</p>`,
      gradeTable(),
    ].join(''),
  },
  {
    id: 8,
    title: '进阶矿洞介绍',
    html: [
      '<h2>进阶矿洞</h2>',
      pic('/static/images/game/kuangdong.png', '进阶矿洞'),
      '<p>进阶挖矿就是挖矿1队，由你直接邀请的好友组成，无需开启条件。</p>',
      `<p><strong>产出方式</strong>：1队队友卡柜中的每张闪卡每天为你产出 ${teamRate(1).toString()} 闪钻，好友自己的产出不受影响。</p>`,
      '<p><strong>有效队友</strong>：卡柜中有闪卡的1队队友。有效队友的人数和1队为你挖出的闪钻，决定2队至10队的开启。</p>',
    ].join(''),
  },
  {
    id: 9,
    title: '高阶矿洞介绍',
    html: [
      '<h2>高阶矿洞</h2>',
      pic('/static/images/game/kuangdong.png', '高阶矿洞'),
      '<p>高阶挖矿包括挖矿2队至10队：你的好友邀请的好友组成2队，他们邀请的好友组成3队，依此类推。</p>',
      `<p><strong>产出方式</strong>：已开启的队伍中，队友卡柜中的每张闪卡每天为你产出 ${teamRate(2).toString()} 闪钻。</p>`,
      `<p><strong>开启条件</strong>：队伍依次开启。每支队伍的考核周期为 ${TEAM_PERIOD_DAYS} 天，从上一支队伍开启时算起（2队从你注册时算起）；周期内1队达成条件即开启，未达成则在下一个周期重新统计。</p>`,
      `<ul>${TEAM_CONDITIONS.map((c) => `<li>挖矿${c.teamNo}队：${conditionText(c)}</li>`).join('')}</ul>`,
    ].join(''),
  },
  {
    id: 10,
    title: '闪钻说明',
    html: [
      '<h2>什么是闪钻</h2>',
      pic('/static/images/game/zuanshi.png', '闪钻'),
      '<p>闪钻是青岚港内的虚拟权益，可以通过闪卡挖矿、挖矿队伍和闪钻矿场获得。</p>',
      '<p>闪钻可用于开启矿场、赠送好友（收取少量手续费）或在闪钻交易区发布求购与出售信息。</p>',
      '<p>闪钻不可兑换为现金，请勿相信任何私下交易。</p>',
    ].join(''),
  },
  {
    id: 12,
    title: '账户注销协议',
    html: [
      logo(),
      '<h2>账户注销协议</h2>',
      '<p>在你申请注销青岚港账户前，请仔细阅读以下内容：</p>',
      '<h3>一、注销的条件</h3>',
      '<p>1. 账户内没有未完成的订单（待支付、待发货、待收货）。</p>',
      '<p>2. 卡柜中没有待寄送的闪卡，且没有进行中的闪钻交易。</p>',
      '<h3>二、注销的后果</h3>',
      '<p>1. 注销后，你将无法再使用该账户登录青岚港，账户内的闪卡、闪钻、勋章与会员权益将一并清除且无法恢复。</p>',
      '<p>2. 你与好友之间的邀请关系将被解除，绑定的手机号将被释放。</p>',
      '<h3>三、注销的确认</h3>',
      '<p>你在注销弹窗中确认后即视为同意本协议，注销立即生效。请确认你已了解并接受上述后果。</p>',
    ].join(''),
  },
  {
    id: 13,
    title: '闪钻矿场玩法介绍',
    html: [
      '<h2>闪钻矿场玩法</h2>',
      pic('/static/images/game/kuangchangzhongxing.png', '闪钻矿场'),
      `<p>闪钻矿场分为${MINE_SIZES.map((m) => MINE_NAMES[m.fieldType] ?? '').join('、')}${COUNT_WORDS[MINE_SIZES.length] ?? MINE_SIZES.length}种规模。` +
        (starter ? `${MINE_NAMES[starter.fieldType] ?? ''}矿场是体验矿场，不可开启；` : '') +
        '以下矿场使用闪钻开启：</p>',
      mineTable(),
      '<p><strong>开启</strong>：支付所需闪钻后立即开启并开始产出。同一规模的矿场可以同时开启多座，编号依次递增。</p>',
      '<p><strong>产出</strong>：矿场每天产出固定数量的闪钻，产出随时计入你的闪钻余额，挖满总产量后开采结束。</p>',
      '<p><strong>注意</strong>：开启所用的闪钻不会退还，矿场的收益就是它的全部产量。</p>',
    ].join(''),
  },
]
