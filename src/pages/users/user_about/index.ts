import { agreementPage } from './agreement'

/** The agreement named by the query `from`, e.g. `sys_user_agree`. */
export const aboutPage = () => agreementPage('from')
