/**
 * One row per asset conversion ("exchange2integral", "ebuy2money", ...). The wire
 * names its fields after the conversion: exchange2integral_ratio, _fee, _fee_form.
 */
export interface ConversionSettingsTable {
  name: string;
  /** Units of the target asset per unit of the source, as decimal text ("10", "0.5"). */
  ratio: string;
  /** Percentage when fee_form is "1", else a fixed amount of the source asset; decimal text. */
  fee: string;
  fee_form: string;
}

export interface ConversionTables {
  conversion_settings: ConversionSettingsTable;
}
