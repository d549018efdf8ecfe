/** The re-upload dialog's preset reason; the backend checker sends it too. */
export const DEFAULT_REUPLOAD_REASON = "ဘောက်ချာပုံ ရှင်းလင်းစွာ ပြန်လည်တင်ပြပေးပါရန်";
