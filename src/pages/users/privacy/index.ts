import { agreementPage } from '@/pages/users/user_about/agreement'

/** The privacy text named by the query `type`. */
export const privacyPage = () => agreementPage('type')
