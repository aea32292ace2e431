// The tracking events the module sends, so the log can flag a record that matches none of them.

export interface TrackingEvent {
  name: string;
  type: "click" | "expose";
}

export const TRACKING_EVENTS: Readonly<Record<string, TrackingEvent>> = {
  activitypage_addwechat_click: { name: "加微控件或按钮", type: "click" },
  activitypage_buybutton_click: { name: "购买按钮", type: "click" },
  activitypage_show: { name: "活动页面曝光", type: "expose" },
  consult_immediately_homebegin_click: { name: "点击 开始 按钮", type: "click" },
  consult_immediately_homeskip_click: { name: "点击 跳过 按钮", type: "click" },
  consult_immediately_search_fail_show: { name: "未找到咨询师", type: "expose" },
  consult_immediately_search_failconsult_click: { name: "点击某个咨询师卡片按钮", type: "click" },
  consult_immediately_search_failmanual_click: { name: "点击 联系咨询顾问 按钮", type: "click" },
  consult_immediately_search_failmore_click: { name: "点击 更多咨询师 按钮", type: "click" },
  consult_immediately_search_failrestart_click: { name: "点击重新匹配按钮", type: "click" },
  consult_immediately_search_show: { name: "雷达扫描页面", type: "expose" },
  consult_immediately_search_successful_show: { name: "咨询师信息页面曝光埋点 找到咨询师", type: "expose" },
  growthcamp_longtermcamp_click: { name: "成长营地页面", type: "click" },
  growthcamp_shorttermcamp_click: { name: "成长营地页面", type: "click" },
  intelligent_consultmath_home_show: { name: "匹配准备页面", type: "expose" },
  intelligent_consultmath_homebegin_click: { name: "点击 开始匹配 按钮", type: "click" },
  intelligent_consultmath_homemanual_click: { name: "点击 人工推荐 按钮", type: "click" },
  intelligent_consultmath_result_show: { name: "推荐咨询师页面曝光", type: "expose" },
  intelligent_consultmath_resultconsult_click: { name: "点击某个咨询师卡片按钮", type: "click" },
  intelligent_consultmath_resultmore_click: { name: "点击 更多咨询师 按钮", type: "click" },
  intelligent_consultmath_resultrestart_click: { name: "点击 重新匹配按钮 按钮", type: "click" },
  "intelligent_pre-payment_home_show": { name: "心理健康中心匹配准备页面曝光", type: "expose" },
  "intelligent_pre-payment_homebegin_click": { name: "点击 开始匹配 按钮", type: "click" },
  "intelligent_pre-payment_homemanual_click": { name: "点击 人工推荐 按钮", type: "click" },
  "intelligent_pre-payment_result_show": { name: "推荐咨询师页面曝光", type: "expose" },
  "intelligent_pre-payment_resultconsult_click": { name: "点击某个咨询师卡片按钮", type: "click" },
  "intelligent_pre-payment_resultmanual_click": { name: "点击 联系顾问 按钮", type: "click" },
  "intelligent_pre-payment_resultmore_click": { name: "点击 更多咨询师 按钮", type: "click" },
  "intelligent_pre-payment_resultrestart_click": { name: "点击 重新匹配按钮 按钮", type: "click" },
  xiaoman_chat_page_exposure: { name: "小满-对话页曝光", type: "expose" },
  xiaoman_clear_click: { name: "小满清空-点击", type: "expose" },
  xiaoman_share_click: { name: "小满分享-点击", type: "expose" },
};

/** What is wrong with a tracking record, or undefined when it is one the module is meant to send. */
export function trackingMismatch(eventId: string, eventName: string, eventType: string): string | undefined {
  const known = Object.hasOwn(TRACKING_EVENTS, eventId) ? TRACKING_EVENTS[eventId] : undefined;
  if (!known) return `未知事件 / unknown event "${eventId}"`;
  if (known.name !== eventName) return `事件名应为 / name should be "${known.name}"`;
  if (known.type !== eventType) return `事件类型应为 / type should be "${known.type}"`;
  return undefined;
}
