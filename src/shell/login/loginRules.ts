// The plain rules of the sign-in, kept apart from the controller so they read and test on their own.

/** A mainland mobile number: 11 digits beginning with 1, after trimming. */
export function isValidMobile(mobile: string): boolean {
  return /^1\d{10}$/.test(mobile.trim())
}

// The names the service hands out before a user chooses one: they do not count as a nickname.
const PLACEHOLDER_NICKNAMES = [/^酷狗(?:音乐)?用户/, /^kg_?user/i]

export function isPlaceholderNickname(nickname: string): boolean {
  const name = nickname.trim()
  return name === '' || PLACEHOLDER_NICKNAMES.some((pattern) => pattern.test(name))
}

/** Lengths are counted in UTF-16 code units, the way the input field's maxlength counts them. */
export const MIN_NICKNAME_LENGTH = 2
export const MAX_NICKNAME_LENGTH = 20

/** 1 male, 2 female; anything else is left undisclosed (0). */
export function profileGenderOf(gender: number): number {
  return gender === 1 || gender === 2 ? gender : 0
}

/** The send button's label: the countdown wins over the sending state. */
export function sendButtonLabel(countdown: number, sending: boolean): string {
  if (countdown > 0) return `${countdown} 秒`
  return sending ? '发送中' : '获取验证码'
}
