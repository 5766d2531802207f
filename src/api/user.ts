import { getOp, postOp } from './request'
import type { ListResult, ProfileUpdate, UserBaseInfo, UserInfo } from './types'
import type { AddressBookMatch, AddressBookUpload, Page } from './records'

export const fetchUserBase = getOp<Record<string, never>, UserBaseInfo>('front/v1/user/base')
export const fetchUserDetail = getOp<Record<string, never>, UserInfo>('front/v1/user/detail')
export const fetchMyInviteList = getOp<Page, ListResult<{ avatar: string; nickname: string }>>('front/v1/user/my/invite/list')
export const updateUserProfile = postOp<ProfileUpdate>('front/v1/user/profile')
export const submitRealName = postOp<{ real_name: string; id_card: string }>('front/v1/user/real/name')
export const verifyChangeMobile = postOp<{ mobile: string; captcha: string }>('front/v1/user/change/mobile/verify')
export const changeMobile = postOp<{ mobile: string; captcha: string }>('front/v1/user/change/mobile')
export const fetchInviterUserInfo = postOp<{ inviter_code: string }, { avatar: string; nickname: string }>('mix/v1/user/user/info')
export const closeUserAccount = postOp('front/v1/user/close')
export const uploadAddressBook = postOp<AddressBookUpload, AddressBookMatch>('front/v1/user/address/book')
