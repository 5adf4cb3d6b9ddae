/** A country of the backend's country list, as the country picker hands it back. */
export type CountryRecord = {
  countryID?: number | string;
  name?: string;
  phoneCode?: string;
  code?: string;
};
