/** What a screen reader says for the icon-only buttons. */
export const ICON_LABELS = {
  back: "နောက်သို့",
  refresh: "ပြန်လည်ရယူမည်",
  logout: "အကောင့်မှ ထွက်မည်",
  clear: "ရှာဖွေစာသား ဖျက်မည်",
  editStock: "စတော့ညှိမည်",
  close: "ပိတ်မည်",
  /** Said after what the button copies: "အော်ဒါနံပါတ် ကူးယူမည်". */
  copy: "ကူးယူမည်",
  call: "ဖုန်းခေါ်မည်",
  alertsOn: "အသိပေးချက် ဖွင့်ရန်",
  alertsOff: "အသိပေးချက် ပိတ်ရန်",
  printSlips: "ထုပ်ပိုးစာရွက် ထုတ်မည်",
  scan: "ဘားကုဒ် ဖတ်မည်",
  torchOn: "ဓာတ်မီး ဖွင့်မည်",
  torchOff: "ဓာတ်မီး ပိတ်မည်",
} as const;
