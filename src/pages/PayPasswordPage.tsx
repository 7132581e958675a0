import { ComingSoonPage } from './ComingSoon';

/** The pay password. */
export function PayPasswordPage() {
  return <ComingSoonPage title="支付密码" />;
}
