/** Calls of the `common/` family (and `bindPhone`): configuration, content, technicians, accounts, uploads, places. */
import { z } from 'zod'
import { SMS_CHECK_ERRORS, SMS_SEND_ERRORS, TOO_OFTEN, UPLOAD_REFUSALS, call } from './define'
import {
  blankAsAbsent,
  idField,
  intField,
  intOf,
  noInput,
  MOMENT,
  numberOf,
  pageQuery,
  passwordField,
  phoneField,
  smsCodeField,
  textOf,
} from './fields'
import { Agreement, Article, BankOption, Banner, Config, SignIn, TechUser, TechUserProject, pageOf } from './records'

export const commonConfigGetList = call({
  path: 'common/config/getList',
  method: 'GET',
  auth: 'none',
  summary: '获取服务器配置',
  request: noInput,
  reply: Config,
})

export const commonBannerGetList = call({
  path: 'common/banner/getList',
  method: 'GET',
  auth: 'none',
  summary: '获取轮播图（location 1 启动页，2 首页）',
  request: z.object({ location: intField(1, 9, '参数 location 有误') }),
  reply: z.array(Banner),
})

export const commonArticleGetList = call({
  path: 'common/article/getList',
  method: 'GET',
  auth: 'none',
  summary: '获取文章列表（帮助、公告）',
  request: z.object({ cateId: intField(1, 99, '参数 cateId 有误') }),
  reply: z.array(Article),
})

export const commonArticleGet = call({
  path: 'common/article/get',
  method: 'GET',
  auth: 'none',
  summary: '获取文章详情',
  errors: ['文章不存在'],
  request: z.object({ articleId: idField('文章不存在') }),
  reply: Article,
})

export const commonAgreementGet = call({
  path: 'common/agreement/get',
  method: 'GET',
  auth: 'none',
  summary: '获取协议',
  errors: ['协议不存在'],
  request: z.object({ cate: intField(1, 99, '协议不存在') }),
  reply: Agreement,
})

export const commonGetProjectSelector = call({
  path: 'common/getProjectSelector',
  method: 'GET',
  auth: 'none',
  summary: '获取服务项目选项',
  request: noInput,
  reply: z.array(z.object({ id: z.number().int(), name: z.string() })),
})

export const commonGetBankSelector = call({
  path: 'common/getBankSelector',
  method: 'GET',
  auth: 'none',
  summary: '获取银行选项',
  request: noInput,
  reply: z.array(BankOption),
})

const flag = blankAsAbsent(intOf(z.number().int().min(0).max(9).optional()))
const position = {
  lng: blankAsAbsent(numberOf(z.number().min(-180, '经纬度有误').max(180, '经纬度有误').optional())),
  lat: blankAsAbsent(numberOf(z.number().min(-90, '经纬度有误').max(90, '经纬度有误').optional())),
  cityCode: z.preprocess(
    (v) => (v === '' || v === null ? undefined : v),
    textOf(z.string().regex(/^\d{6}$/, '城市编码有误')).optional(),
  ),
}

export const commonTechUserGetNearby = call({
  path: 'common/techUser/getNearby',
  method: 'GET',
  auth: 'none',
  summary: '附近的技师（由近到远）',
  request: pageQuery.extend({ ...position, redCardStatus: flag, qualificationStatus: flag }),
  reply: pageOf(TechUser),
})

export const commonTechUserSearch = call({
  path: 'common/techUser/search',
  method: 'GET',
  auth: 'none',
  summary: '搜索技师（筛选与排序）',
  request: pageQuery.extend({
    ...position,
    nickname: z.string().trim().max(30, '搜索内容过长').optional(),
    qualificationStatus: flag,
    sortType: blankAsAbsent(intOf(z.number().int().min(1).max(5).optional())),
    gender: blankAsAbsent(intOf(z.number().int().min(1).max(2).optional())),
    commentStar: blankAsAbsent(numberOf(z.number().min(0, '评分有误').max(5, '评分有误').optional())),
    projectIds: z.preprocess(
      (v) => (v === '' || v === null || v === undefined ? [] : String(v).split(',')),
      z.array(idField('服务项目有误')).max(20),
    ),
  }),
  reply: pageOf(TechUser),
})

const techInput = z.object({ techUserId: idField('技师不存在') })

export const commonTechUserGet = call({
  path: 'common/techUser/get',
  method: 'GET',
  auth: 'optional',
  summary: '技师详情与服务项目',
  errors: ['技师不存在'],
  request: techInput,
  reply: z.object({
    techUser: TechUser,
    isFocus: z.boolean().describe('the signed-in member follows this technician'),
    projectList: z.array(TechUserProject),
    spreadUserList: z.array(z.unknown()),
  }),
})

export const commonTechUserGetCard = call({
  path: 'common/techUser/getCard',
  method: 'GET',
  auth: 'none',
  summary: '技师资质证书与健康证',
  errors: ['技师不存在'],
  request: techInput,
  reply: z.object({ qualification: z.string().describe('addresses joined by "|"'), healthCard: z.string() }),
})

export const commonTechUserGetServiceTime = call({
  path: 'common/techUser/getServiceTime',
  method: 'GET',
  auth: 'none',
  summary: '技师某一天的可预约时间',
  errors: ['技师不存在'],
  request: z.object({
    userId: idField('技师不存在'),
    date: z
      .union([z.string().trim().regex(MOMENT, '日期格式有误'), z.number()], { error: '日期格式有误' })
      .describe('the day: ms or "YYYY-MM-DD"'),
  }),
  reply: z.array(z.string().describe('HH:mm')),
})

// ---- accounts

export const commonLogin = call({
  path: 'common/login',
  method: 'POST',
  auth: 'none',
  summary: '账号密码登录',
  errors: ['账号或密码错误', '登录失败次数过多，请{n}分钟后再试', TOO_OFTEN],
  request: z.object({
    username: z.string({ error: '请输入登录账号' }).trim().min(1, '请输入登录账号').max(20, '账号或密码错误'),
    password: z.string({ error: '请输入正确密码' }).min(1, '请输入正确密码').max(64, '账号或密码错误'),
    registrationId: z.string().max(200).optional(),
  }),
  reply: SignIn,
})

export const commonSendCode = call({
  path: 'common/sendCode',
  method: 'POST',
  auth: 'optional',
  summary: '发送短信验证码（sendType 1 注册，2 绑定手机，3 登录/找回密码，4 交易密码）',
  errors: [
    '该手机号已注册',
    '该手机号未注册',
    '验证码类型有误',
    { code: 401, message: '请先登录' },
    '请使用账号绑定的手机号',
    TOO_OFTEN,
    ...SMS_SEND_ERRORS,
  ],
  request: z.object({
    phone: phoneField('请正确手机号'),
    sendType: intField(1, 4, '验证码类型有误'),
  }),
  reply: z.null(),
})

const region = {
  province: z.string({ error: '请选择注册城市' }).trim().min(1, '请选择注册城市').max(20),
  city: z.string({ error: '请选择注册城市' }).trim().max(20).default(''),
  area: z.string().trim().max(20).default(''),
  provinceCode: textOf(
    z
      .string({ error: '请选择注册城市' })
      .trim()
      .regex(/^\d{2,12}$/, '请选择注册城市'),
  ),
  cityCode: textOf(
    z
      .string()
      .trim()
      .regex(/^\d{0,12}$/, '请选择注册城市'),
  ),
  areaCode: textOf(
    z
      .string()
      .trim()
      .regex(/^\d{0,12}$/, '请选择注册城市'),
  ),
}
/** The promoter's region, required at /sales-api/ only. */
export const registerRegion = z.object(region)

const registerInput = z.object({
  username: phoneField(),
  password: passwordField,
  code: smsCodeField,
  inviteCode: z.string().trim().max(20).optional(),
  province: region.province.optional(),
  city: region.city.optional(),
  area: region.area.optional(),
  provinceCode: region.provinceCode.optional(),
  cityCode: region.cityCode.optional(),
  areaCode: region.areaCode.optional(),
})

export const commonRegister = call({
  path: 'common/register',
  method: 'POST',
  auth: 'none',
  summary: '注册（推广员注册另需所在城市）',
  errors: ['该手机号已注册', '邀请码不存在', TOO_OFTEN, ...SMS_CHECK_ERRORS],
  request: registerInput,
  // the promoter's handler reads the region with `registerRegion` on top
  requestAt: { sales: registerInput.extend(registerRegion.shape) },
  reply: SignIn,
})

export const commonLoginByCode = call({
  path: 'common/loginByCode',
  method: 'POST',
  auth: 'none',
  summary: '短信验证码登录（找回密码的第一步）',
  errors: ['该手机号未注册', TOO_OFTEN, ...SMS_CHECK_ERRORS],
  request: z.object({ username: phoneField('请输入手机号码'), code: smsCodeField }),
  reply: SignIn,
})

export const commonCaptcha = call({
  path: 'common/captcha',
  method: 'GET',
  auth: 'none',
  summary: '获取图形验证码',
  request: noInput,
  reply: z.object({ img: z.string().describe('PNG, Base64 without prefix'), cToken: z.string() }),
})

export const commonXcxAuth = call({
  path: 'common/xcx/auth',
  method: 'POST',
  mounts: ['member'],
  auth: 'none',
  summary: '微信登录凭证换取会话',
  errors: ['微信登录暂不可用'],
  request: z.object({ code: z.string({ error: '缺少微信登录凭证' }).trim().min(1, '缺少微信登录凭证').max(128) }),
  reply: z.object({ session_key: z.string(), openid: z.string(), unionid: z.string() }),
})

export const commonXcxRegitser = call({
  path: 'common/xcx/regitser',
  method: 'POST',
  mounts: ['member'],
  auth: 'none',
  summary: '微信授权登录（首次授权即注册）',
  errors: ['微信授权已过期，请重新授权'],
  request: z.object({
    encryptedData: z.string().max(20000).default(''),
    iv: z.string().max(200).default(''),
    sessionKey: z.string().max(200).default(''),
    openId: z.string().max(64).default(''),
    unionId: z.string().max(64).default(''),
    inviteCode: z.string().trim().max(20).default(''),
  }),
  reply: SignIn,
})

export const bindPhone = call({
  path: 'bindPhone',
  method: 'POST',
  auth: 'member',
  summary: '微信账号绑定手机号',
  errors: ['两次输入的密码不一致', '该账号已绑定手机号', '该手机号已绑定其他微信账号', ...SMS_CHECK_ERRORS],
  request: z.object({
    phone: phoneField('请输入正确手机号'),
    code: smsCodeField,
    password: passwordField,
    confirmPassword: z.string({ error: '请确认登录密码' }).max(64),
  }),
  reply: SignIn,
})

// ---- uploads and places

export const commonUpload = call({
  path: 'common/upload',
  method: 'POST',
  auth: 'user',
  upload: 'image',
  summary: '上传图片',
  errors: UPLOAD_REFUSALS.image,
  request: noInput,
  reply: z.object({ imgUrl: z.string() }),
})

export const commonUploadVideo = call({
  path: 'common/uploadVideo',
  method: 'POST',
  auth: 'user',
  upload: 'video',
  summary: '上传视频',
  errors: UPLOAD_REFUSALS.video,
  request: noInput,
  reply: z.object({ videoUrl: z.string(), imgUrl: z.string() }),
})

export const commonTxAddressGet = call({
  path: 'common/txAddress/get',
  method: 'GET',
  auth: 'none',
  summary: '地点搜索（转发地图服务，回复为其 JSON 文本）',
  errors: ['地图服务密钥有误'],
  request: z.object({
    key: z.string().max(64).default(''),
    keyword: z.string().max(100).default(''),
    boundary: z.string().max(100).default(''),
  }),
  reply: z.string().describe('the map service place-search reply as JSON text'),
})
