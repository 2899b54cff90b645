/** The legal documents the product's web site serves under /legal/. Our own short texts. */
export interface LegalDocument {
  title: string;
  sections: ReadonlyArray<{ heading: string; paragraphs: readonly string[] }>;
}

export const LEGAL_DOCUMENTS: Readonly<Record<string, LegalDocument>> = {
  'service-agreement': {
    title: '砚川用户协议',
    sections: [
      {
        heading: '一、服务内容',
        paragraphs: [
          '砚川为用户提供基于历史A股日K线数据的模拟交易练习、涨跌判断训练和K线PK对战等服务。所有交易均为模拟，不涉及真实资金，也不构成任何投资建议。',
        ],
      },
      {
        heading: '二、账号',
        paragraphs: [
          '您可以使用手机号、微信或 Apple 账号登录。请妥善保管您的账号，不要将账号借给他人使用；同一账号在其他设备登录后，本设备的登录状态将失效。',
        ],
      },
      {
        heading: '三、用户行为',
        paragraphs: [
          '您不得利用本服务发布违法信息、干扰他人正常使用，或以任何方式破坏对战的公平性。违反约定的，我们可以限制或终止向您提供服务。',
        ],
      },
      {
        heading: '四、虚拟物品与会员',
        paragraphs: [
          '金币、经验和会员权益仅限在砚川内使用，不能兑换为现金。会员服务的具体约定见《VIP会员服务协议》。',
        ],
      },
      {
        heading: '五、协议变更',
        paragraphs: ['我们可能根据服务变化修订本协议，修订后会在应用内提示您重新阅读并确认。'],
      },
    ],
  },
  'privacy-policy': {
    title: '砚川隐私政策',
    sections: [
      {
        heading: '一、我们处理的信息',
        paragraphs: [
          '为提供账号、训练记录、对战和消息服务，我们会处理您的手机号、昵称、头像、训练与对战记录，以及设备型号、系统版本、网络状态等设备网络信息。',
        ],
      },
      {
        heading: '二、权限的申请',
        paragraphs: [
          '相机（扫描房间二维码、拍摄头像）、照片（保存分享海报、选择头像）和通知权限仅在您使用对应功能时申请，您可以随时在系统设置中关闭。',
        ],
      },
      {
        heading: '三、信息的使用与共享',
        paragraphs: [
          '我们使用这些信息提供和改进服务、保障账号安全。除法律法规要求或获得您的同意外，我们不会向第三方提供您的个人信息。',
        ],
      },
      {
        heading: '四、您的权利',
        paragraphs: [
          '您可以在“我的 - 设置”中查看和修改个人资料，也可以在“账号与安全”中申请注销账号。注销后我们将删除或匿名化处理您的个人信息。',
        ],
      },
    ],
  },
  'vip-service-agreement': {
    title: '砚川VIP会员服务协议',
    sections: [
      {
        heading: '一、会员权益',
        paragraphs: [
          '会员在有效期内可使用会员专属的训练功能和查看他人交易操作等权益，具体以购买页面的说明为准。',
        ],
      },
      {
        heading: '二、购买与生效',
        paragraphs: [
          '会员通过微信支付、支付宝或 App Store 购买，付款成功后立即生效。会员为虚拟服务，开通后不支持退款，法律另有规定的除外。',
        ],
      },
      {
        heading: '三、其他',
        paragraphs: ['本协议未约定的事项，适用《用户协议》。'],
      },
    ],
  },
};

/** The links between the documents, shown at the foot of each page. */
export const LEGAL_LINKS: ReadonlyArray<readonly [slug: string, label: string]> = [
  ['service-agreement', '用户协议'],
  ['privacy-policy', '隐私政策'],
  ['vip-service-agreement', 'VIP会员服务协议'],
];
