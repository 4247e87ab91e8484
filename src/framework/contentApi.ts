// The framework's API for the account pages: news, feedback, the category tab, customer service,
// the phone number and the profile form, and the merchant's goods options. Apart from api.ts
// so that only the pages that call them load them.
import type { ArticleCategory, ArticleListQuery, ArticlePage } from '@/contracts/article'
import type { CategoryGoodsPage, CategoryGoodsQuery, CategoryTree } from '@/contracts/category'
import type { ChatHistory, ChatHistoryQuery, ChatList, ChatListQuery, ChatService } from '@/contracts/chat'
import type {
  FeedbackCreated,
  FeedbackInput,
  FeedbackListQuery,
  FeedbackPage,
  FeedbackTypes,
} from '@/contracts/feedback'
import type {
  AdminGoodsListQuery,
  AdminGoodsPage,
  GoodsOptionsInput,
  GoodsOptions,
} from '@/contracts/goodsOption'
import type { ChangePhoneAnswer, ChangePhoneInput, ProfileInput, UserProfile } from '@/contracts/profile'
import { get, post, seg } from './request'

// news (the article itself: `getArticleDetails` of api.ts)
export const getArticleCategoryList = () => get<ArticleCategory[]>('article/category/lst')
export const getArticleList = (data?: ArticleListQuery) => get<ArticlePage>('article/lst', data)

// feedback
export const getFeedbackType = () => get<FeedbackTypes>('user/feedback/type')
export const postFeedback = (data: FeedbackInput) => post<FeedbackCreated>('user/feedback', data)
export const getFeedbackList = (data?: FeedbackListQuery) => get<FeedbackPage>('user/feedback/lst', data)

// the category tab
export const getCategoryList = () => get<CategoryTree>('category/lst')
export const getCategoryProduct = (id: string | number, data?: CategoryGoodsQuery) =>
  get<CategoryGoodsPage>(`category/product/${seg(id)}`, data)

// customer service (messages travel over the socket at VUE_APP_WS_URL)
export const getChatService = (merId: string | number) => get<ChatService>(`chat/service/${seg(merId)}`)
export const getChatHistory = (merId: string | number, data?: ChatHistoryQuery) =>
  get<ChatHistory>(`chat/history/${seg(merId)}`, data)
export const getChatList = (data?: ChatListQuery) => get<ChatList>('chat/lst', data)

// the phone number (the code: `registerVerify` with type "bind") and the profile form
export const updatePhone = (data: ChangePhoneInput) => post<ChangePhoneAnswer>('user/change/phone', data)
export const getUserInfoForm = () => get<UserProfile>('user/info_form')
export const saveUserInfoForm = (data: ProfileInput) => post<UserProfile>('user/info_form', data)

// the merchant's goods and their options
export const adminProductList = (data?: AdminGoodsListQuery) => get<AdminGoodsPage>('admin/product/lst', data)
export const adminProductOptions = (merId: string | number, id: string | number) =>
  get<GoodsOptions>(`admin/${seg(merId)}/product/options/${seg(id)}`)
export const adminProductOptionsSave = (
  merId: string | number,
  id: string | number,
  data: GoodsOptionsInput,
) => post<GoodsOptions>(`admin/${seg(merId)}/product/options/${seg(id)}`, data)
