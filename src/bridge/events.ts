/** Every tracking event the module sends, so that pages name events by constant and never by a typed text. */

type EventType = "click" | "expose";

/**
 * One event as a page hands it on for sending. The fields are readonly because every use of a
 * constant shares the same object, and a change in one place would show in all the others.
 */
export interface TrackingEvent {
  /**
   * The identifier is written out in full rather than derived from the constant's key:
   * `intelligentPrePaymentHomeShow` has the id `intelligent_pre-payment_home_show`, whose hyphen
   * the key cannot express.
   */
  readonly id: string;
  /**
   * A readable label that is not unique: both growth camp clicks carry the same one, so only the
   * id tells them apart.
   */
  readonly name: string;
  /**
   * Stored separately because the id's ending does not settle it: `xiaoman_share_click` has the
   * type "expose".
   */
  readonly type: EventType;
}

/**
 * Builds an event sent when the user presses something; choosing between this helper and `expose`
 * is what sets the type.
 */
const click = (id: string, name: string): TrackingEvent => ({ id, name, type: "click" });
/**
 * Builds an event of type "expose", used mostly for a page coming into view.
 */
const expose = (id: string, name: string): TrackingEvent => ({ id, name, type: "expose" });

/**
 * `satisfies` checks every entry against TrackingEvent while keeping the exact set of keys, so a
 * misspelt event name fails to compile. An annotation as a plain Record would accept any key. Each
 * value is still typed as a general TrackingEvent, because that is what the two helpers return.
 * When adding an entry, pick the helper by the type to be sent, and copy the id exactly.
 */
export const events = {
  // activity pages
  activitypageShow: expose("activitypage_show", "活动页面曝光"),
  activitypageBuybuttonClick: click("activitypage_buybutton_click", "购买按钮"),
  activitypageAddwechatClick: click("activitypage_addwechat_click", "加微控件或按钮"),
  growthcampShorttermcampClick: click("growthcamp_shorttermcamp_click", "成长营地页面"),
  growthcampLongtermcampClick: click("growthcamp_longtermcamp_click", "成长营地页面"),

  // AI companion chat; share and clear are sent as "expose"
  xiaomanChatPageExposure: expose("xiaoman_chat_page_exposure", "小满-对话页曝光"),
  xiaomanShareClick: expose("xiaoman_share_click", "小满分享-点击"),
  xiaomanClearClick: expose("xiaoman_clear_click", "小满清空-点击"),

  // quick consultation entry
  consultImmediatelyHomeskipClick: click("consult_immediately_homeskip_click", "点击 跳过 按钮"),
  consultImmediatelyHomebeginClick: click("consult_immediately_homebegin_click", "点击 开始 按钮"),
  intelligentConsultmathHomeShow: expose("intelligent_consultmath_home_show", "匹配准备页面"),

  // counsellor search
  consultImmediatelySearchShow: expose("consult_immediately_search_show", "雷达扫描页面"),

  // matching entry
  intelligentPrePaymentHomeShow: expose("intelligent_pre-payment_home_show", "心理健康中心匹配准备页面曝光"),
  intelligentPrePaymentHomebeginClick: click("intelligent_pre-payment_homebegin_click", "点击 开始匹配 按钮"),
  intelligentConsultmathHomebeginClick: click(
    "intelligent_consultmath_homebegin_click",
    "点击 开始匹配 按钮",
  ),
  intelligentPrePaymentHomemanualClick: click(
    "intelligent_pre-payment_homemanual_click",
    "点击 人工推荐 按钮",
  ),
  intelligentConsultmathHomemanualClick: click(
    "intelligent_consultmath_homemanual_click",
    "点击 人工推荐 按钮",
  ),

  // recommended counsellors / no counsellor found
  consultImmediatelySearchFailShow: expose("consult_immediately_search_fail_show", "未找到咨询师"),
  intelligentPrePaymentResultShow: expose("intelligent_pre-payment_result_show", "推荐咨询师页面曝光"),
  intelligentConsultmathResultShow: expose("intelligent_consultmath_result_show", "推荐咨询师页面曝光"),
  consultImmediatelySearchFailmanualClick: click(
    "consult_immediately_search_failmanual_click",
    "点击 联系咨询顾问 按钮",
  ),
  intelligentPrePaymentResultmanualClick: click(
    "intelligent_pre-payment_resultmanual_click",
    "点击 联系顾问 按钮",
  ),
  consultImmediatelySearchFailrestartClick: click(
    "consult_immediately_search_failrestart_click",
    "点击重新匹配按钮",
  ),
  intelligentPrePaymentResultrestartClick: click(
    "intelligent_pre-payment_resultrestart_click",
    "点击 重新匹配按钮 按钮",
  ),
  intelligentConsultmathResultrestartClick: click(
    "intelligent_consultmath_resultrestart_click",
    "点击 重新匹配按钮 按钮",
  ),
  consultImmediatelySearchFailmoreClick: click(
    "consult_immediately_search_failmore_click",
    "点击 更多咨询师 按钮",
  ),
  intelligentPrePaymentResultmoreClick: click(
    "intelligent_pre-payment_resultmore_click",
    "点击 更多咨询师 按钮",
  ),
  intelligentConsultmathResultmoreClick: click(
    "intelligent_consultmath_resultmore_click",
    "点击 更多咨询师 按钮",
  ),
  consultImmediatelySearchFailconsultClick: click(
    "consult_immediately_search_failconsult_click",
    "点击某个咨询师卡片按钮",
  ),
  intelligentPrePaymentResultconsultClick: click(
    "intelligent_pre-payment_resultconsult_click",
    "点击某个咨询师卡片按钮",
  ),
  intelligentConsultmathResultconsultClick: click(
    "intelligent_consultmath_resultconsult_click",
    "点击某个咨询师卡片按钮",
  ),

  // counsellor found
  consultImmediatelySearchSuccessfulShow: expose(
    "consult_immediately_search_successful_show",
    "咨询师信息页面曝光埋点 找到咨询师",
  ),
} as const satisfies Record<string, TrackingEvent>;
