/*
 * Gives the demo user an inbox, fills the help questions and links one shop manager to a WeChat
 * account with a notice of their own. Notices are first built as plain objects that carry an age
 * in hours; addNotices turns the ages into timestamps and writes the rows for both users. The
 * manager is looked up by username, so the user must already exist, which is why the family list
 * runs cards before personal. A missing user only skips the rows that depend on them.
 */
import type { Ctx } from '../ctx'
import { DAY_MS } from '../lib/time'
import { bannerImage } from '../lib/pictures'
import { LONG_NAME_MANAGER } from './cards'
import { DEMO_USER_ID } from './core'

/** A shop manager who signs in through the WeChat sheet: the my tab shows "店长中心" for them. */
export const SHOP_MANAGER_NICKNAME = LONG_NAME_MANAGER

const HOUR_MS = 60 * 60 * 1000

interface NoticeSeed {
  title: string
  html: string
  /**
   * Age at the moment of seeding, not a date, so a freshly seeded inbox looks equally recent
   * whenever it is made.
   */
  hoursAgo: number
  /**
   * Stored as 2 when true and 1 when false, and it also decides whether read_at is filled.
   */
  read: boolean
}

/**
 * The text goes in unescaped, which lets callers nest tags such as strong or span; a literal < or
 * & has to be written as an entity.
 */
const para = (text: string) => `<p>${text}</p>`

/** The demo user's notices, newest first. */
function demoNotices(): NoticeSeed[] {
  // The first four are unread and all later ones, routine notices included, are read, so the demo
  // inbox starts with four unread.
  const handwritten: NoticeSeed[] = [
    {
      title: '【重要】星湾熊闪卡·海港季限定款即将开售，会员可提前 24 小时参与抢购，名额有限先到先得',
      html: [
        '<h3>海港季限定款来了</h3>',
        `<p style="text-align:center"><img src="${bannerImage(2)}" alt="海港季" style="max-width:100%"></p>`,
        para('亲爱的岚友：<strong>星湾熊闪卡·海港季</strong>将于本周五 20:00 正式开售，会员提前 24 小时开放购买。'),
        '<ul><li>每人限购 <em>5</em> 张</li><li>开售前请确认<a href="https://example.com/rules">活动规则</a></li><li>支付成功后闪卡自动存入卡柜</li></ul>',
        para('<span style="color:#c62828">温馨提示：</span>请勿轻信任何私下交易，谨防诈骗。'),
      ].join(''),
      hoursAgo: 2,
      read: false,
    },
    {
      title: '您的订单已发货',
      html: para('您购买的「星湾熊毛绒公仔 30cm 海港水手款」已由青岚速运发出，运单号 QLSY0000120457，请留意查收。'),
      hoursAgo: 20,
      read: false,
    },
    {
      title: '闪钻到账通知',
      html: para('您的好友“港口的猫”为您赠送了 <b>12.57</b> 闪钻，已存入您的账户，可在“我的闪钻”中查看明细。'),
      hoursAgo: 30,
      read: false,
    },
    {
      title: '系统维护公告',
      html: [
        para('为提供更稳定的服务，平台将于 6 月 12 日 02:00—04:00 进行系统维护，维护期间挖矿收益照常累计，交易功能暂停使用。'),
        para('给您带来的不便，敬请谅解。'),
      ].join(''),
      hoursAgo: 50,
      read: false,
    },
    {
      title: '实名认证已通过',
      html: para('恭喜您完成实名认证，现在可以开通会员、参与闪钻交易啦~'),
      hoursAgo: 24 * 12,
      read: true,
    },
    {
      title: '欢迎来到青岚港！新手指南请查收',
      html: [
        para('欢迎加入青岚港！在这里你可以：'),
        '<ol><li>购买星湾熊闪卡，存入卡柜挖取闪钻</li><li>邀请好友组建矿队，收益更多</li><li>参与闪钻雨，赢取惊喜奖励</li></ol>',
        para('更多玩法请前往“帮助中心”。'),
      ].join(''),
      hoursAgo: 24 * 80,
      read: true,
    },
  ]
  // Older routine notices, so the list runs past one page.
  const routine: NoticeSeed[] = Array.from({ length: 18 }, (_, i) => ({
    title: i % 2 === 0 ? `第 ${18 - i} 期周报：本周挖矿收益已结算` : `活动提醒：第 ${18 - i} 期闪钻雨将于今晚 20:00 开始`,
    html: para(
      i % 2 === 0
        ? `本周您共获得 ${(3.33 * (i + 1)).toFixed(2)} 闪钻，其中初级挖矿 ${(1.11 * (i + 1)).toFixed(2)} 闪钻，其余来自矿队。`
        : '闪钻雨持续 30 秒，点击掉落的闪钻即可获得奖励，每日奖励有上限。',
    ),
    hoursAgo: 24 * (13 + i * 3),
    read: true,
  }))
  // Six handwritten and eighteen routine notices make 24. Routine ages run from 13 to 64 days in
  // steps of three, while the issue number falls from 18 to 1. In a weekly report the mining share
  // is a third of the total: i = 2 gives 9.99 and 3.33.
  return [...handwritten, ...routine]
}

/**
 * Each entry is category, question, answer. The position in the whole list becomes the sort value,
 * so the single category 2 entry gets 8, and moving an entry changes its place on the page.
 */
const QUESTIONS: [number, string, string][] = [
  [1, '如何购买星湾熊闪卡？', '在“闪卡”页点击“购买星湾熊”，选择数量后提交订单并完成支付宝支付，闪卡会自动存入您的卡柜。'],
  [
    1,
    '闪卡存入卡柜后可以寄回家吗？寄送需要支付运费吗？运费如何计算？',
    '可以。在“卡柜”中选择要寄回的闪卡并填写收货地址，按页面提示支付运费后，我们会在 3 个工作日内发货。运费按寄送件数与地区计算，以支付页面显示为准。',
  ],
  [1, '闪钻是什么？怎样获得？', '闪钻是青岚港内的虚拟积分，可通过卡柜中的闪卡挖矿、矿队收益、闪钻矿场和闪钻雨等方式获得。闪钻不可兑换为现金。'],
  [
    1,
    '为什么需要实名认证？认证信息安全吗？',
    '根据相关规定，开通会员与闪钻交易需完成实名认证。您的身份信息仅用于核验，平台按隐私政策加密保存，不会向第三方提供。',
  ],
  [1, '会员有哪些权益？到期后如何续费？', '会员可享大逃杀免伤15%、新品提前购等权益。会员到期前后均可在“我的”页点击“续费”，续费时长在原有效期基础上顺延。'],
  [1, '订单付款后多久发货？', '商品订单付款后 48 小时内发货，节假日顺延；发货后可在“我的订单”中查看物流单号。'],
  [1, '如何联系店长购买闪卡？', '在购买页点击店长头像即可查看店长的微信号与QQ号，复制后添加好友联系。请认准平台认证店长，谨防诈骗。'],
  [1, '忘记绑定手机号或想更换手机号怎么办？', '在“我的-手机号管理”中，按提示获取短信验证码即可绑定或更换手机号。'],
  [2, '店长如何设置营业状态？', '在“店长中心”中打开或关闭营业开关即可。'],
]

export function seedPersonal(ctx: Ctx): void {
  const { db } = ctx
  const now = ctx.now()
  const userExists = db.prepare('SELECT 1 FROM users WHERE user_id = ?').pluck()

  const insertNotice = db.prepare(
    `INSERT INTO user_notices (user_id, notice_title, notice_details, is_read, created_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // Reverses a copy, because reverse works in place and would otherwise reorder the caller's
  // array.
  const addNotices = (userId: number, notices: NoticeSeed[]) => {
    // Oldest first, so ids grow with time like a real inbox.
    for (const n of [...notices].reverse()) {
      const at = now - n.hoursAgo * HOUR_MS
      // A read notice counts as read one hour after it arrived: one from 288 hours ago was read
      // 287 hours ago. A read notice must therefore be at least an hour old, or read_at falls in
      // the future.
      insertNotice.run(userId, n.title, n.html, n.read ? 2 : 1, at, n.read ? at + HOUR_MS : null)
    }
  }
  if (userExists.get(DEMO_USER_ID) !== undefined) addNotices(DEMO_USER_ID, demoNotices())

  const insertQuestion = db.prepare('INSERT INTO questions (category_id, question_title, answer, sort) VALUES (?, ?, ?, ?)')
  QUESTIONS.forEach(([category, title, answer], i) => insertQuestion.run(category, title, answer, i))

  // A shop manager of the cards' world gets a WeChat account, so a tester can sign in as one through the sheet.
  const manager = db.prepare('SELECT user_id FROM users WHERE username = ?').pluck().get(SHOP_MANAGER_NICKNAME) as number | undefined
  // Returning here keeps the notices and questions already written, and the family is still
  // recorded as seeded, so a later run won't add the account.
  if (manager === undefined) return
  // The avatar is copied from the user row, so the account and the profile start with the same
  // picture.
  db.prepare('INSERT INTO wechat_accounts (openid, nickname, avatar, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    'sandbox-demo-shop-manager',
    SHOP_MANAGER_NICKNAME,
    db.prepare('SELECT avatar FROM users WHERE user_id = ?').pluck().get(manager),
    manager,
    now - 200 * DAY_MS,
  )
  addNotices(manager, [
    { title: '店长资格审核通过', html: para('恭喜您成为星湾熊授权店长，可在“店长中心”管理营业状态与库存。'), hoursAgo: 24 * 30, read: false },
  ])
}
