/** What sign-in and token refresh hand out. Lifetimes are in seconds. */
export interface TokenRecord {
  token: string
  refreshToken: string
  expire: number
  refreshExpire: number
}

export interface TeamInfo {
  teamId: number
  name: string
}

/** The `data` of /user/info/person. */
export interface UserInfo {
  nickName: string
  avatarUrl: string
  /** The user's public number, shown after "ID：". */
  code: string
  phone: string
  email: string
  teamList: TeamInfo[]
}

export interface PasswordLoginRequest {
  phone: string
  password: string
}

export interface RefreshTokenRequest {
  refreshToken: string
}
