// The profile form: deep copies of the member and the profile, the avatar upload, and the save
// that sends every field, the ones without an editor here exactly as loaded.
import { ref, toRaw } from 'vue'
import type { ProfileInfo, UserInfo } from '@contract'
import { Api } from '@/services/request'
import { toast } from '@/services/ui'
import { chooseImage, uploadImage } from '@/services/upload'
import { useUserStore } from '@/store/user'

/**
 * Holds editable copies of the member and the profile, filled by `load` and sent by `save`. Edits
 * and a new avatar stay in these copies until `save` succeeds, after which the member is fetched
 * again so the store catches up. `load` has to finish before `save`, which refuses an empty
 * nickname.
 */
export type ProfileUser = Partial<UserInfo> & { fileUrl?: string }

const EMPTY_INFO: ProfileInfo = { realname: '', mobile: '', bank: '', card: '', wxqrcode: '', aliqrcode: '', usdt: '', payment: [] }

export function useProfileForm() {
  const user = useUserStore()
  const userData = ref<ProfileUser>({})
  const info = ref<ProfileInfo>({ ...EMPTY_INFO })

  async function load() {
    // `toRaw` is needed because `structuredClone` throws on a reactive proxy.
    userData.value = structuredClone(toRaw(user.userInfo))
    await user.getUserData()
    // Defaults go first, so fields missing from the stored profile still have a value.
    const loaded = { ...EMPTY_INFO, ...structuredClone(toRaw(user.userOtherData.info ?? {})) } as ProfileInfo
    // the contact number defaults to the sign-in number
    if (!loaded.mobile) loaded.mobile = user.userInfo.mobile ?? ''
    info.value = loaded
  }

  async function changeAvatar() {
    const file = await chooseImage()
    if (!file) return
    const res = await uploadImage(file)
    if (res.code !== 1) {
      toast('上传失败')
      return
    }
    toast('上传成功')
    // The full address is for display; `save` sends the short one from `fileUrl` as the avatar.
    userData.value.avatar = res.data.fullurl
    userData.value.fileUrl = res.data.url
  }

  async function save() {
    if (!userData.value.nickname) {
      toast('昵称不能为空')
      return
    }
    const i = info.value
    const res = await Api('user.profile', {
      nickname: userData.value.nickname,
      birthday: userData.value.birthday,
      avatar: userData.value.fileUrl,
      realname: i.realname,
      bank: i.bank,
      card: i.card,
      mobile: i.mobile,
      wxqrcode: i.wxqrcode,
      aliqrcode: i.aliqrcode,
      usdt: i.usdt,
      payment: i.payment,
    }, '保存中...')
    if (res.code !== 1) {
      toast(res.msg)
      return
    }
    await user.getUserInfo()
    toast('保存成功')
  }

  return { userData, info, load, changeAvatar, save }
}
