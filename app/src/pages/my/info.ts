// The profile form: what it holds, the day the picker gives as it travels, and the checks
// before a save.
import { pad2 } from '@/common/format'

export interface ProfileForm {
  imgUrl: string
  nickName: string
  phone: string
  gender: string
  birthday: string
  userId: string
}

export const GENDERS = [
  { text: '男', value: '男' },
  { text: '女', value: '女' },
]

/** The picker's year, month and day as a day travels: "1990-03-07", whatever padding it gave. */
export function birthdayText([year, month, day]: readonly (string | number)[]): string {
  return `${year}-${pad2(Number(month))}-${pad2(Number(day))}`
}

/** The first thing missing before a save, in the order the user is told; '' when complete. */
export function profileProblem(p: ProfileForm): string {
  if (!p.imgUrl) return '请上传头像'
  if (!p.nickName) return '请输入昵称'
  if (!p.gender) return '请选择性别'
  if (!p.birthday) return '请选择生日'
  return ''
}
