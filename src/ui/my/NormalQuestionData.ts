// The six questions and answers of the FAQ page, word for word (mind the ASCII colon of the third
// question and the spaces that end the fourth to sixth).

export interface QuestionCard {
  question: string;
  /** Shown while collapsed (the answer when absent), cut with an ellipsis after `lines` lines. */
  short?: string;
  lines: number;
  /** The collapsed text stays on one line. */
  noWrap: boolean;
  /** Shown while expanded, wrapped. */
  answer: string;
}

export const QUESTIONS: readonly QuestionCard[] = [
  {
    question: 'Q1：怎么进行折扣充值？',
    short: '1.APP内下载游戏，进入游戏后重新注册账号（最好不要...',
    lines: 2,
    noWrap: true,
    answer:
      '1、APP内下载游戏，进入游戏后重新注册账号(最好不要用手机号注册) ;\n2、APP.上选择对应游戏充值，充值完后到账游戏代金券，可以进游戏后点击悬浮窗查看;\n3、进入游戏后点击充值(购买道具) ，支付方式选择代金券即可，此处无须再额外支付人民币;\n4、仍有疑问的，联系APP上客服，手把手指导;',
  },
  {
    question: 'Q2：游戏显示10折，是不是没有优惠?',
    lines: 1,
    noWrap: false,
    answer: '并非如此，部分10折游戏，可联系客服开通折扣权限，享受折扣充值。',
  },
  {
    question: 'Q3: APP上的游戏是私服吗?',
    lines: 1,
    noWrap: false,
    answer:
      '不是的。APP.上游戏都是正规官方服务器，跟其他平台是一起玩的，只是在我们平台充值可以打折，会更有优势',
  },
  {
    question: 'Q4：同一个游戏有多个下载平台，怎么选? ',
    lines: 1,
    noWrap: true,
    answer:
      '同一个游戏，不同平台下载都是一样的，都是同一个服.务器，不同的只是折扣，一般选择折扣最低的下载即可;',
  },
  {
    question: 'Q5：没有搜索到想玩的游戏怎么办? ',
    lines: 1,
    noWrap: true,
    answer: '若搜索不到想要的游戏，可打开搜索框内提交游戏申请，或直接联系客服申请，我们会尽力处理；',
  },
  {
    question: 'Q6：充值失败怎么办？ ',
    lines: 1,
    noWrap: true,
    answer: '如遇充值失败，请尽快联系客服，客服将会尽快处理未到账情况。',
  },
];
