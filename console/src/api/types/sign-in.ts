/** The roles and permissions as the service names them. */
export type Role = 'owner' | 'reviewer' | 'finance' | 'operations' | 'readonly';

export type Permission =
  | 'console.read'
  | 'store.review'
  | 'payment.review'
  | 'content.review'
  | 'withdraw.review'
  | 'money.adjust'
  | 'report.export'
  | 'notice.edit'
  | 'agreement.edit'
  | 'package.edit'
  | 'activity.edit'
  | 'message.send'
  | 'member.edit'
  | 'order.edit'
  | 'settings.edit'
  | 'jobs.run'
  | 'staff.manage';

/** Where a sign-in stands: a new password, the second factor to enrol, its code to give, or through. */
export type Stage = 'password' | 'enrol' | 'code' | 'active';

export interface StaffMe {
  id: number;
  username: string;
  name: string;
  role: Role;
  roleName: string;
  permissions: Permission[];
}

export interface SessionAnswer {
  stage: Stage;
  staff: StaffMe;
}

export interface Enrolment {
  secret: string;
  /** The otpauth address the picture encodes. */
  uri: string;
  /** The QR picture as an SVG data URL. */
  qr: string;
}

export interface EnrolledAnswer extends SessionAnswer {
  /** Ten codes, shown this once. */
  recoveryCodes: string[];
}
