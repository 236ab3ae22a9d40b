/** The platform's receiving accounts for offline payment, one row per wire field ("bank_switch", "wechat_qrcode", ...). */
export interface PaymentSettingsTable {
  name: string;
  value: string;
}

export interface PaymentTables {
  payment_settings: PaymentSettingsTable;
}
