/*
 * Checks the Indonesian and English text tables against lists written out in this suite. The
 * family list is expanded into full keys, and a second list is assembled the way keys get composed
 * from ids and step numbers; both are then compared with the keys of the two tables. Further
 * checks cover the texts themselves: blanks, placeholders, fixed wording, and help texts that must
 * quote a control's label. Several checks walk just one language's table, so they lean on the
 * first test proving that both tables have the same keys. The last two tests cover how the tables
 * are built: no inherited properties, and an error when two groups define the same key.
 */
import { describe, expect, it } from 'vitest';
import { buildStrings, STRINGS } from './index';

// The table's families as the product defines them: prefix → names (full key = prefix.name).
const FAMILY_LIST: Record<string, string> = {
  nav: 'home tx budget profile invest report settings',
  inv: 'netWorth walletBalance surplusMonth deficitMonth assetsCount noAssetsSub title updatedAt manualPrices offline refresh portfolioValue modal profit profitNoPct loss flat allocation addAsset editAsset emptyTitle emptyBody type.saham type.reksadana type.kripto type.emas type.lainnya unit.lembar unit.unit unit.koin unit.gram symbol symbolPh.saham symbolPh.kripto symbolPh.emas symbolPh.reksadana symbolPh.lainnya symbolHint market marketIdx marketUs namePh unit qty amountQty avgPrice manualPrice navPrice navDate manualHint funding fundingNone fundingHint correctHint nameRequired saved deleteAsset deleteTitle deleteBody deleted buy sell buyMore buyAsset sellAsset confirmBuy confirmSell pricePerUnit totalPay totalReceive payFrom receiveTo assetMove buyInfoTitle buyInfoBody sellInfoTitle sellInfoBody afterBuy afterSell walletAfter netWorthAfter stays insufficient qtyRequired priceRequired sellTooMuch bought sold buyTitle sellTitle buyFrom sellTo holding currentValue modalLabel plLabel avgLabel realized today priceAt delayed updateManual updateNav manualSaved priceSourceAuto priceSourceManual priceSourceAvg range.1d range.5d range.1mo range.3mo range.1y range.max chartEmpty chartFromTrades chartLoading avgLine tradeDetail deleteTrade deleteTradeTitle deleteTradeBody openAsset perUnit txFilter',
  common:
    'income expense transfer save cancel delete edit name amount date note category wallet all',
  home: 'total incomeMonth expenseMonth wallets addWallet recent seeAll emptyTitle emptyBody sampleBtn scanReceipt scanBalance transfer budgetMonth archived',
  eye: 'hide show hiddenToast shownToast',
  theme: 'toLight toDark',
  logo: 'income savings expense sehat waspada kritis noDataPill noData surplus deficit subSafe subWarn subCritical subDeficit subNoIncome',
  tx: 'title searchPh allTypes adjustment sampleBadge noTx noTxSub noMatch summary today yesterday transferTo transferFrom items',
  form: 'newTx editTx fromWallet toWallet notePh saveTx deleteTx deleteTxTitle deleteTxBody amountZero sameWallet pickCategory addCat catNamePh catKindExp catKindInc receiptBtn',
  wallet:
    'new edit namePh initial color icon archive unarchive archivedBadge delete deleteTitle deleteBody reconcile reconcileTitle reconcileHint reconcileSave reconcileDone reconcileSame defaultCash defaultBank defaultEwallet defaultSavings defaultBalance suggestions balanceLabel nameRequired',
  bud: 'title add edit new empty emptySub monthlyAmount usedOf left overBy warn90 overAlert delete deleteTitle',
  rec: 'title add new edit empty emptySub namePh freqMonthly freqWeekly dueDay dueWeekday reminderDays auto autoHint active paused payNow receiveNow paid dueToday dueIn overdue nextDue everyMonth everyWeek delete deleteTitle',
  debt: 'title add new edit empty emptySub owe receivable oweShort receivableShort active settled person personPh titleField titlePh total paidAlready remaining paidOf progress startDate dueDate installment installmentHint firstDue frequency monthly weekly reminder countAsset countAssetHint countLiability countLiabilityHint countedAsset countedLiability notCounted walletMove walletMoveHint wallet note save saved deleted delete deleteTitle deleteBody personRequired totalRequired paidTooMuch dateInvalid dueBeforeStart nextDue dueOn dueToday dueIn overdue noDue installmentDue installmentOf summaryOwe summaryReceivable summaryNet countedInNetWorth nextReminder noneActive recordPayment recordReceipt paymentAmount receiptAmount paymentDate paymentWallet noWallet paymentWalletHint paymentNote paySave receiveSave paymentSaved receiptSaved paymentTooMuch history historyEmpty opening deletePayment deletePaymentBody paymentDeleted badge txBorrow txLend txRepay txCollect txFilter notifTitle notifOweBody notifReceivableBody notifTestTitle notifTestBody sound soundHint sound.system sound.chime sound.coin sound.bell sound.alert sound.silent testNotif testNotifHint testScheduled testFailed notifOff notifDenied notifReady notifExactOff openNotifSettings channelName channelDesc helpOpen',
  rep: 'title noData topCat chartTitle months3 months6 months12 custom fromMonth toMonth apply invalidRange customHint rangeIncome rangeExpense rangeNet avgNetMonth summary net saveRate csv csvDone ofTotal tip',
  prof: 'title data theme themeDark themeLight language langSystem fontSize fontPreview haptics hapticsHint notif notifHint notifNeedPerm geminiKey keyFilled keyEmpty pin pinOn pinOff biometric biometricHint pinAutoLock pinAutoLockHint pinAutoLockImmediate pinAutoLockMinutes pinAutoLockNever backupExport backupImport sample resetSample resetAll about version onboarding errorReport errorReportHint displayName namePh',
  ob: 'skip next start back progress stepsTitle actionHint tryHome tryTx tryScan tryReport tryInvest tryAccount t1 b1 s1_1 s1_2 s1_3 tip1 t2 b2 s2_1 s2_2 s2_3 tip2 t3 b3 s3_1 s3_2 s3_3 tip3 t4 b4 s4_1 s4_2 s4_3 tip4 t5 b5 s5_1 s5_2 s5_3 tip5 t6 b6 s6_1 s6_2 s6_3 tip6',
  gk: 'title hint ph delete deleted saved modelInfo modelNone',
  ai: 'receiptTitle receiptHint camera gallery manual noKey noKeyBody analyzing receiptResult merchant total items confirmSave balanceTitle balanceHint pickWallet readBalance currentBalance readValue diffLabel applyReconcile failed retry manualFallback notReceipt notBalance',
  gem: 'errQuota errModel errBusy errKey errHttp errTimeout errOffline errEmpty errParse errNoData',
  online:
    'cardTitle cardSub google googleHint googleCodeLabel googleCodePh googleExchange googleFail googleNotConfigured googleLinked userLabel userPh passLabel passPh login register forgot forgotHint sendCode codeLabel codePh newPassLabel resetBtn resetSent resetDone resetInvalid smtpNotConfigured logout loggedIn registered emailTaken usernameTaken tooMany emailInvalid badInput loginFail fillAll fillEmail fillReset syncing syncPending syncedAt notSyncedYet needLoginAgain synced syncFail httpsOnly manageTitle displayNameHint',
  delacc:
    'zoneTitle row rowSub title body localNote continue step2Title typeLabel passLabel passPh googleNote confirm deleting back done wrongPass fail',
  agent:
    'title sub needLogin nameLabel namePh scopes scopeFood scopeTx scopeNote scopeVend scopeRequired create creating nameRequired created freshTitle freshWarn copy copied copyManual done freshExpires tokensTitle noTokens createdAt expires neverExpires lastUsed neverUsed expired revoke revokeConfirm revokeYes revoked revokeFail createFail loadFail loading retry auditTitle noAudit auditFood auditTx auditNote auditVend auditFailed badge expirySoonTitle expirySoonBody expiryRenew expiryNotifTitle expiryNotifBody',
  upd: 'title versionLine check checking available current bannerTitle bannerBody download whatsNew dismiss notifTitle notifBody upToDate failed yourVersion latestVersion required installHint',
  pin: 'lockTitle lockSub wrong setTitle setHint newPin confirmPin mismatch remove currentPin changed removed tooShort bioUse bioPrompt bioUnsupported bioNeedPin bioFailed bioOn bioOff',
  backup:
    'exported imported importTitle importBody importInvalid copyTitle copyHint copyBtn copied shareTitle shareText',
  sample: 'done removed none',
  reset: 'title body done',
  notif: 'budgetTitle budgetBody billTitle billBody dueTodayWord dueTomorrow',
  exit: 'toast',
  storage: 'full',
  cat: 'makan transport belanja tagihan hiburan kesehatan pulsa gaji freelance lainnya penyesuaian',
  about: 'body whatsNew new1 new2 new3 new4 new5 new7 new6 website privacy terms guide contact',
  legal: 'privacyBody termsBody official',
  help: 'title sub installBalance geminiSteps agentSteps fullGuide geminiTitle geminiIntro gemini1 gemini2 gemini3 gemini4 geminiNote openKey agentTitle agentIntro agent1 agent2 agent3 agent4 agentNote agentTemplateTitle agentTemplateIntro agentTemplate agentTemplateShow agentTemplateHide agentTemplateCopy agentTemplateCopied openAgent accountSteps balanceInvestSteps contact accountTitle accountIntro account1 account2 account3 account4 accountNote balanceInvestTitle balanceInvestIntro balanceInvest1 balanceInvest2 balanceInvest3 balanceInvest4 balanceInvestNote tipLabel replay stepsTitle remember tryNow openAccount replaySub startSub scanSub reportSub balanceInvestSub geminiSub agentSub accountSub installSub contactSub openTx openScan openReport openInvest startSteps startTitle startIntro start1 start2 start3 start4 start5 start6 startNote startTip scanSteps scanTitle scanIntro scan1 scan2 scan3 scan4 scan5 scan6 scanNote scanTip reportSteps reportTitle reportIntro report1 report2 report3 report4 report5 report6 reportNote report7 reportTip gemini5 gemini6 geminiTip agent5 agent6 agentTip account5 account6 account7 accountTip balanceInvest5 balanceInvest6 balanceInvestTip',
  tut: 'caption.home caption.wallet caption.scan caption.report caption.invest caption.settings caption.gemini caption.agent geminiCreate geminiPhoneOnly agentOnce token90',
};

// Texts fixed in both languages by the product; other screens and tests rely on them verbatim.
const QUOTED: readonly [key: string, id: string, en: string][] = [
  [
    'agent.createFail',
    'Membuat token gagal — periksa koneksi, lalu coba lagi.',
    'Creating the token failed — check your connection and try again.',
  ],
  [
    'agent.loadFail',
    'Daftar token tidak bisa dimuat — periksa koneksi, lalu coba lagi.',
    "Couldn't load your tokens — check your connection and try again.",
  ],
  ['agent.nameRequired', 'Isi nama agennya dulu ya.', 'Give the agent a name first.'],
  [
    'agent.revokeFail',
    'Mencabut token gagal — periksa koneksi, lalu coba lagi.',
    'Revoking failed — check your connection and try again.',
  ],
  [
    'agent.scopeRequired',
    'Pilih minimal satu izin token.',
    'Choose at least one token permission.',
  ],
  ['ai.failed', 'Gemini gagal: {reason}', 'Gemini failed: {reason}'],
  ['ai.noKey', 'Kunci Gemini belum diisi', 'Gemini key not set'],
  ['ai.readValue', 'Terbaca di screenshot', 'Read from screenshot'],
  [
    'backup.exported',
    'Cadangan dibuat (tanpa kunci Gemini & PIN).',
    'Backup created (without Gemini key & PIN).',
  ],
  [
    'backup.importInvalid',
    'File itu bukan cadangan Kovari yang valid.',
    "That file isn't a valid Kovari backup.",
  ],
  [
    'bud.overAlert',
    '⛔ Anggaran {name} sudah lewat batas bulan ini.',
    '⛔ {name} budget is over the limit this month.',
  ],
  [
    'bud.warn90',
    '⚠️ Anggaran {name} sudah {pct}% — hampir habis.',
    '⚠️ {name} budget is at {pct}% — almost gone.',
  ],
  ['cat.belanja', 'Belanja', 'Shopping'],
  ['cat.freelance', 'Freelance', 'Freelance'],
  ['cat.gaji', 'Gaji', 'Salary'],
  ['cat.hiburan', 'Hiburan', 'Entertainment'],
  ['cat.kesehatan', 'Kesehatan', 'Health'],
  ['cat.lainnya', 'Lainnya', 'Other'],
  ['cat.makan', 'Makan', 'Food'],
  ['cat.penyesuaian', 'Penyesuaian', 'Adjustment'],
  ['cat.pulsa', 'Pulsa & Data', 'Phone & Data'],
  ['cat.tagihan', 'Tagihan', 'Bills'],
  ['cat.transport', 'Transport', 'Transport'],
  ['common.all', 'Semua', 'All'],
  ['common.amount', 'Nominal', 'Amount'],
  ['common.cancel', 'Batal', 'Cancel'],
  ['common.category', 'Kategori', 'Category'],
  ['common.date', 'Tanggal', 'Date'],
  ['common.delete', 'Hapus', 'Delete'],
  ['common.edit', 'Ubah', 'Edit'],
  ['common.expense', 'Pengeluaran', 'Expense'],
  ['common.income', 'Pemasukan', 'Income'],
  ['common.name', 'Nama', 'Name'],
  ['common.note', 'Catatan', 'Note'],
  ['common.save', 'Simpan', 'Save'],
  ['common.transfer', 'Transfer', 'Transfer'],
  ['common.wallet', 'Dompet', 'Wallet'],
  ['debt.dateInvalid', 'Tanggal tidak valid.', 'Invalid date.'],
  [
    'debt.dueBeforeStart',
    'Jatuh tempo akhir tidak boleh sebelum tanggal mulai.',
    'The final due date cannot be before the start date.',
  ],
  [
    'debt.notifOweBody',
    'Bayar {name}: {amount} — {when}. Sisa {remaining}.',
    'Pay {name}: {amount} — {when}. {remaining} left.',
  ],
  [
    'debt.notifReceivableBody',
    'Tagih {name}: {amount} — {when}. Sisa {remaining}.',
    'Collect from {name}: {amount} — {when}. {remaining} left.',
  ],
  ['debt.notifTitle', 'Pengingat utang & piutang', 'Debt & receivable reminder'],
  [
    'debt.paidTooMuch',
    'Sudah dibayar tidak boleh melebihi total.',
    'Already paid cannot exceed the total.',
  ],
  [
    'debt.paymentTooMuch',
    'Nominal melebihi sisa {amount}.',
    'Amount exceeds the {amount} remaining.',
  ],
  ['debt.personRequired', 'Isi nama orang/pihak dulu ya.', 'Enter the person/party first.'],
  ['debt.totalRequired', 'Isi totalnya dulu ya.', 'Enter the total first.'],
  [
    'delacc.done',
    'Akun dihapus permanen dari server. Kamu sudah keluar; data di HP ini tetap ada.',
    "Account permanently deleted from the server. You're signed out; data on this phone stays.",
  ],
  [
    'delacc.fail',
    'Gagal menghapus akun — periksa koneksi lalu coba lagi. Akun belum terhapus.',
    "Couldn't delete the account — check your connection and try again. Your account was not deleted.",
  ],
  ['delacc.title', 'Hapus akun secara permanen?', 'Delete account permanently?'],
  [
    'delacc.wrongPass',
    'Password salah — akun belum dihapus. Coba lagi.',
    'Wrong password — your account was not deleted. Try again.',
  ],
  ['exit.toast', 'Ketuk Back sekali lagi untuk keluar', 'Press Back again to exit'],
  ['form.amountZero', 'Isi nominal dulu ya.', 'Enter an amount first.'],
  ['form.deleteTxTitle', 'Hapus transaksi ini?', 'Delete this transaction?'],
  [
    'form.sameWallet',
    'Dompet asal dan tujuan harus beda.',
    'Source and destination wallets must differ.',
  ],
  ['gem.errBusy', 'server Gemini sibuk', 'Gemini server busy'],
  ['gem.errEmpty', 'Gemini menjawab kosong', 'Gemini answered empty'],
  ['gem.errHttp', 'Gemini menjawab HTTP {status}', 'Gemini answered HTTP {status}'],
  ['gem.errKey', 'kunci Gemini ditolak', 'Gemini key rejected'],
  ['gem.errModel', 'model Gemini tidak tersedia', 'Gemini model unavailable'],
  ['gem.errNoData', 'tidak ada data terbaca', 'no readable data'],
  ['gem.errOffline', 'tidak ada koneksi internet', 'no internet connection'],
  ['gem.errParse', 'jawaban Gemini tidak bisa dibaca', "Gemini's answer couldn't be read"],
  ['gem.errQuota', 'kuota Gemini habis', 'Gemini quota exhausted'],
  ['gem.errTimeout', 'Gemini tidak menjawab (timeout)', "Gemini didn't answer (timeout)"],
  [
    'inv.deleteBody',
    'Aset beserta catatan beli/jualnya dihapus, dan saldo dompet kembali seperti sebelum transaksi itu. Ini tidak bisa dibatalkan.',
    'The asset and its buy/sell records are deleted, and wallet balances return to before those trades. This cannot be undone.',
  ],
  ['inv.deleteTitle', 'Hapus aset ini?', 'Delete this asset?'],
  [
    'inv.deleteTradeBody',
    'Saldo dompet dan kepemilikan aset disesuaikan kembali. Ini tidak bisa dibatalkan.',
    'Wallet balance and asset holding are adjusted back. This cannot be undone.',
  ],
  ['inv.deleteTradeTitle', 'Hapus catatan pindah aset ini?', 'Delete this asset-transfer record?'],
  ['inv.nameRequired', 'Isi nama aset dulu ya.', 'Please enter the asset name first.'],
  ['inv.netWorth', 'KEKAYAAN BERSIH', 'NET WORTH'],
  ['inv.offline', 'Offline — memakai harga terakhir/manual', 'Offline — using last/manual prices'],
  ['inv.priceRequired', 'Isi harga per unit dulu ya.', 'Please enter the price per unit first.'],
  ['inv.qtyRequired', 'Isi jumlahnya dulu ya.', 'Please enter the quantity first.'],
  ['inv.range.1d', '1H', '1D'],
  ['inv.range.1mo', '1B', '1M'],
  ['inv.range.1y', '1T', '1Y'],
  ['inv.range.3mo', '3B', '3M'],
  ['inv.range.5d', '1M', '1W'],
  ['inv.range.max', 'Semua', 'All'],
  [
    'inv.sellTooMuch',
    'Jumlah jual melebihi kepemilikan ({qty} {unit}).',
    'Sell quantity exceeds your holding ({qty} {unit}).',
  ],
  ['inv.type.emas', 'Emas', 'Gold'],
  ['inv.type.kripto', 'Kripto', 'Crypto'],
  ['inv.type.lainnya', 'Lainnya', 'Other'],
  ['inv.type.reksadana', 'Reksa dana', 'Mutual funds'],
  ['inv.type.saham', 'Saham', 'Stocks'],
  ['inv.unit.gram', 'gram', 'grams'],
  ['inv.unit.koin', 'koin', 'coins'],
  ['inv.unit.lembar', 'lembar', 'shares'],
  ['inv.unit.unit', 'unit', 'units'],
  ['inv.updatedAt', 'Diperbarui {time}', 'Updated {time}'],
  ['logo.kritis', 'Arus Kas: Kritis', 'Cash Flow: Critical'],
  ['logo.sehat', 'Arus Kas: Sehat', 'Cash Flow: Healthy'],
  ['logo.waspada', 'Arus Kas: Waspada', 'Cash Flow: Watch out'],
  ['nav.budget', 'Anggaran', 'Budgets'],
  ['nav.home', 'Beranda', 'Home'],
  ['nav.invest', 'Investasi', 'Investments'],
  ['nav.profile', 'Akun', 'Account'],
  ['nav.report', 'Laporan', 'Reports'],
  ['nav.settings', 'Pengaturan', 'Settings'],
  ['nav.tx', 'Transaksi', 'Transactions'],
  ['notif.billTitle', 'Pengingat rutin', 'Recurring reminder'],
  ['notif.budgetBody', '{name} sudah {pct}% bulan ini.', '{name} is at {pct}% this month.'],
  ['notif.budgetTitle', 'Anggaran hampir habis', 'Budget almost gone'],
  [
    'online.badInput',
    'Isian belum benar — password minimal 8 karakter.',
    'Check your input — password needs at least 8 characters.',
  ],
  ['online.emailInvalid', 'Format email belum benar.', "Email format isn't right."],
  [
    'online.emailTaken',
    'Email itu sudah terdaftar — coba Masuk.',
    'That email is already registered — try Sign in.',
  ],
  ['online.fillAll', 'Isi email dan password dulu ya.', 'Enter email and password first.'],
  ['online.fillEmail', 'Isi email dulu ya.', 'Enter your email first.'],
  [
    'online.fillReset',
    'Isi kode dan password baru (min. 8 karakter).',
    'Enter the code and a new password (min. 8 characters).',
  ],
  [
    'online.googleFail',
    'Login Google gagal. Coba lagi ya.',
    'Google sign-in failed. Please retry.',
  ],
  [
    'online.googleNotConfigured',
    'Login Google belum diatur di server.',
    "Google sign-in isn't set up on the server.",
  ],
  ['online.loginFail', 'Email atau password salah.', 'Wrong email or password.'],
  [
    'online.needLoginAgain',
    'Sesi berakhir — masuk lagi untuk sinkron.',
    'Session ended — sign in again to sync.',
  ],
  ['online.resetInvalid', 'Kode reset salah atau kedaluwarsa.', 'Reset code wrong or expired.'],
  [
    'online.smtpNotConfigured',
    'Server belum bisa mengirim email reset. Hubungi pemilik server.',
    "The server can't send reset email yet. Contact the server owner.",
  ],
  [
    'online.syncFail',
    'Sinkron gagal — akan dicoba lagi otomatis.',
    'Sync failed — will retry automatically.',
  ],
  ['online.synced', 'Data tersinkron.', 'Data synced.'],
  [
    'online.tooMany',
    'Terlalu banyak percobaan. Tunggu sebentar ya.',
    'Too many attempts. Wait a bit.',
  ],
  ['online.usernameTaken', 'Nama itu sudah dipakai.', 'That name is taken.'],
  [
    'pin.bioFailed',
    'Sidik jari tidak dikenali, coba lagi atau pakai PIN',
    'Fingerprint not recognized, try again or use your PIN',
  ],
  ['pin.mismatch', 'PIN tidak sama, ulangi ya.', "PINs don't match, try again."],
  ['pin.tooShort', 'PIN minimal 4 angka.', 'PIN needs at least 4 digits.'],
  ['pin.wrong', 'PIN salah, coba lagi.', 'Wrong PIN, try again.'],
  ['rec.paid', '{name} dicatat.', '{name} recorded.'],
  [
    'rep.invalidRange',
    'Rentang tidak valid, maksimal 36 bulan.',
    'Invalid range, maximum 36 months.',
  ],
  ['reset.done', 'Data direset.', 'Data reset.'],
  ['reset.title', 'Reset semua data?', 'Reset all data?'],
  [
    'sample.done',
    'Data contoh ditambahkan (bertanda contoh).',
    'Sample data added (marked as sample).',
  ],
  ['sample.none', 'Tidak ada data contoh.', 'No sample data.'],
  ['sample.removed', 'Data contoh dihapus.', 'Sample data deleted.'],
  ['storage.full', 'Penyimpanan HP penuh.', 'Phone storage is full.'],
  ['tx.adjustment', 'Penyesuaian', 'Adjustment'],
  [
    'upd.failed',
    'Gagal memeriksa pembaruan. Coba lagi nanti.',
    "Couldn't check for updates. Try again later.",
  ],
  ['upd.notifTitle', '⬆️ Pembaruan {app} {v} tersedia', '⬆️ {app} {v} update available'],
  [
    'upd.required',
    'Versi kamu sudah terlalu lama — perbarui dulu supaya aplikasi tetap jalan.',
    'Your version is too old — please update so the app keeps working.',
  ],
  ['wallet.defaultBalance', 'Saldo', 'Balance'],
  ['wallet.defaultCash', 'Tunai', 'Cash'],
  ['wallet.defaultSavings', 'Tabungan', 'Savings'],
  ['wallet.deleteTitle', 'Hapus dompet ini?', 'Delete this wallet?'],
  ['wallet.nameRequired', 'Isi nama dompet dulu ya.', 'Enter a wallet name first.'],
];

// Help and guide texts that name a control: the name must be the control's own label.
const NAMED_LABELS: readonly [text: string, labels: string][] = [
  ['rec.autoHint', 'rec.payNow'],
  ['ai.noKeyBody', 'nav.profile nav.settings prof.geminiKey'],
  ['ob.actionHint', 'nav.profile help.title'],
  ['ob.s2_1', 'home.addWallet'],
  ['ob.s3_2', 'home.scanReceipt'],
  ['ob.s3_3', 'ai.confirmSave'],
  ['ob.s5_1', 'inv.addAsset'],
  ['ob.s6_2', 'agent.title'],
  ['ob.tip6', 'nav.profile prof.data'],
  ['help.start1', 'home.addWallet'],
  ['help.start5', 'form.saveTx'],
  ['help.scan1', 'help.geminiSteps'],
  ['help.scan2', 'home.scanReceipt form.receiptBtn'],
  ['help.scan4', 'ai.confirmSave'],
  ['help.scan5', 'home.scanBalance'],
  ['help.scan6', 'ai.applyReconcile'],
  ['help.report1', 'bud.add'],
  ['help.report3', 'rec.add'],
  ['help.report4', 'rec.payNow rec.receiveNow rec.auto'],
  ['help.report5', 'debt.add'],
  ['help.report6', 'debt.noWallet'],
  ['help.account2', 'online.register'],
  ['help.account4', 'online.forgot'],
  ['help.account6', 'delacc.zoneTitle delacc.row'],
  ['help.balanceInvest2', 'inv.addAsset'],
  ['help.balanceInvest4', 'inv.fundingNone'],
  ['help.gemini4', 'nav.profile nav.settings prof.geminiKey'],
  ['help.geminiTip', 'gem.errQuota'],
  ['help.agent2', 'agent.title'],
  ['help.agent3', 'agent.scopeTx agent.create'],
  ['help.agent6', 'agent.auditTitle'],
];

// Placeholder names the screens fill in.
const PLACEHOLDERS = new Set(
  'amount app cur current date day days diff email exp inc last4 limit model month n name net paid pct price qty reason remaining sound status time total unit used v wallet when word'.split(
    ' ',
  ),
);

/**
 * Each id becomes a key with the prefix "cat.", so "gaji" gives "cat.gaji". The list is local to
 * this suite, so an id added elsewhere is not covered by the runtime check until it is added here
 * as well.
 */
const BUILTIN_CAT_IDS =
  'makan transport belanja tagihan hiburan kesehatan pulsa gaji freelance lainnya penyesuaian';
/**
 * Each id yields two keys, a label and a symbol placeholder: "emas" gives "inv.type.emas" and
 * "inv.symbolPh.emas". A new id therefore needs both texts in both languages.
 */
const INV_TYPE_KEYS = 'saham reksadana kripto emas lainnya';
/**
 * The id is used unchanged as the last part of the key, so the id "unit" gives the
 * repeated-looking but correct "inv.unit.unit".
 */
const INV_UNITS = 'lembar unit koin gram';
/**
 * Compare ranges by key, not by label. The fixed texts give "1M" to 5d in Indonesian and to 1mo in
 * English, so the same label stands for different ranges in the two languages.
 */
const INV_RANGES = '1d 5d 1mo 3mo 1y max';
/**
 * These become "debt.sound.system" and so on. The plain "debt.sound" and "debt.soundHint" are
 * separate keys from the family list and are not produced from these ids.
 */
const DEBT_SOUNDS = 'system chime coin bell alert silent';
/**
 * Each id gives one caption key, such as "tut.caption.home". The other tutorial texts, such as
 * "tut.token90", have no id behind them here and are covered by the family list alone.
 */
const TUT_KINDS = 'home wallet scan report invest settings gemini agent';
// Help topics: prefix and number of steps.
const HELP_TOPICS: readonly [string, number][] = [
  ['help.start', 6],
  ['help.scan', 6],
  ['help.report', 7],
  ['help.account', 7],
  ['help.balanceInvest', 6],
  ['help.gemini', 6],
  ['help.agent', 6],
];

/**
 * Splits on exactly one space. A doubled or trailing space in any of the lists would produce an
 * empty word and so a key such as "nav.", which then fails as missing from the table.
 */
const words = (s: string) => s.split(' ');

/**
 * Expands the family list into full keys, keeping duplicates so that the caller can detect them by
 * comparing the array's length with the size of a set.
 */
function expectedKeys(): string[] {
  // A name may contain dots itself: the prefix "inv" with the name "range.1d" gives
  // "inv.range.1d". The family is therefore just the part before the first dot, which is also how
  // the stray-key test reads it.
  return Object.entries(FAMILY_LIST).flatMap(([prefix, names]) =>
    words(names).map((n) => `${prefix}.${n}`),
  );
}

/**
 * Rebuilds the keys that are put together from an id or a number, which a text search for the full
 * key would not find in code that composes them. With the present lists the result has 164 keys:
 * 56 from the initial array, 36 from the onboarding loop and 72 from the help topics.
 */
function runtimeKeys(): string[] {
  // Most entries join a fixed prefix with every id of one list. The report periods are 3, 6 and
  // 12, giving "rep.months3", "rep.months6" and "rep.months12", and the news lines run from
  // "about.new1" to "about.new7" without a gap.
  const keys = [
    ...words(BUILTIN_CAT_IDS).map((id) => `cat.${id}`),
    'wallet.defaultBalance',
    ...words(INV_TYPE_KEYS).flatMap((ty) => [`inv.type.${ty}`, `inv.symbolPh.${ty}`]),
    ...words(INV_UNITS).map((u) => `inv.unit.${u}`),
    ...words(INV_RANGES).map((r) => `inv.range.${r}`),
    ...words(DEBT_SOUNDS).map((s) => `debt.sound.${s}`),
    ...['3', '6', '12'].map((m) => `rep.months${m}`),
    ...words(TUT_KINDS).map((k) => `tut.caption.${k}`),
    ...[1, 2, 3, 4, 5, 6, 7].map((n) => `about.new${n}`),
  ];
  // Numbering starts at 1 and both bounds are inclusive. Six pages with three general texts and
  // three steps each make 6 × (3 + 3) = 36 keys. A seventh page needs this bound raised, or its
  // texts stay outside the runtime check.
  for (let n = 1; n <= 6; n++) {
    keys.push(`ob.t${n}`, `ob.b${n}`, `ob.tip${n}`);
    // The page number comes first and the step second, so n = 2 and s = 3 gives "ob.s2_3". The
    // underscore keeps the two numbers apart.
    for (let s = 1; s <= 3; s++) keys.push(`ob.s${n}_${s}`);
  }
  // The prefix already contains the family and its dot, so suffixes are attached directly:
  // "help.start" becomes "help.startTitle" and "help.start1". The step counts add up to 44, and
  // the four fixed texts for seven topics add 28, which makes 72 keys.
  for (const [prefix, steps] of HELP_TOPICS) {
    // Every topic must have all four of these texts. A topic without a tip or a note would fail
    // the runtime check, so a new entry in the topic list needs them from the start.
    keys.push(`${prefix}Title`, `${prefix}Intro`, `${prefix}Tip`, `${prefix}Note`);
    // The count is inclusive: "help.report" with 7 steps asks for "help.report1" through
    // "help.report7". Raising a count requires the new step in both languages, and it also exempts
    // that key from the stray-key test.
    for (let s = 1; s <= steps; s++) keys.push(`${prefix}${s}`);
  }
  return keys;
}

/**
 * Matches whole keys, not prefixes: "cat.gaji" qualifies, while another name under "cat." does
 * not. The list is rebuilt on each call, which stays cheap because the stray-key filter asks this
 * last, after its two set lookups have ruled out most keys.
 */
function isRuntimeKey(k: string): boolean {
  return runtimeKeys().includes(k);
}

/**
 * Returns the distinct placeholder names in a text, sorted, so that two translations can be
 * compared even when their word order differs. A text without placeholders gives an empty array.
 */
function placeholders(text: string): string[] {
  // The g flag is required, since matchAll throws on a regular expression without it. Group 1
  // holds the name without braces, and the set drops repeats, so how often a name occurs is not
  // compared. The text "{n} transaksi · masuk {inc} · keluar {exp}" yields exp, inc, n.
  return [...new Set([...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1] as string))].sort();
}

describe('string table', () => {
  it('holds every listed key, the same set in both languages', () => {
    const expected = expectedKeys();
    // Guards the list itself. If a name were dropped from the family list by accident, the checks
    // below would merely test less and still pass. Adding or removing a listed name means changing
    // this number and the one on the next check together.
    expect(expected).toHaveLength(888);
    // A name entered twice in one family keeps the array long enough but makes the set smaller, so
    // the length check alone could hide one lost name behind one repeated name.
    expect(new Set(expected).size).toBe(888);
    const have = new Set(Object.keys(STRINGS.id));
    // Filtering and comparing with an empty array makes a failure print the missing keys. This
    // goes one way only: keys in the table beyond the list are left to the next test.
    expect(expected.filter((k) => !have.has(k))).toEqual([]);
    // Sorting makes the order in which groups define their keys irrelevant. Object.keys returns a
    // fresh array, so sorting in place does not disturb the tables. Tests below that walk the
    // Indonesian keys would overlook a key present in English alone, and this comparison is what
    // catches it.
    expect(Object.keys(STRINGS.en).sort()).toEqual(Object.keys(STRINGS.id).sort());
  });

  it('keeps keys beyond the listed ones in families of their own', () => {
    // screens may add texts (accessibility, storage notices …) but never inside a listed family
    const listed = new Set(expectedKeys());
    const listedFamilies = new Set(Object.keys(FAMILY_LIST));
    // A key is stray when it is not listed, its first part is a listed family, and it is not one
    // of the runtime keys. So an unlisted "nav.extra" would be reported, while "access.close"
    // would pass because "access" is not a listed family. To add a text to a listed family, add
    // its name to the list and raise the count.
    const stray = Object.keys(STRINGS.id).filter(
      (k) => !listed.has(k) && listedFamilies.has(k.split('.')[0] as string) && !isRuntimeKey(k),
    );
    expect(stray).toEqual([]);
  });

  it('has a non-blank text for every key in both languages', () => {
    // Optional chaining turns a missing text into undefined, which counts as blank just like an
    // empty text or one made of spaces. A key that lacks its English text is therefore reported
    // here too.
    const blank = Object.keys(STRINGS.id).filter(
      (k) => !STRINGS.id[k]?.trim() || !STRINGS.en[k]?.trim(),
    );
    expect(blank).toEqual([]);
  });

  it('holds every key that screens build at run time', () => {
    // A key must be present in both tables; missing in either one is enough to report it. The "in"
    // operator also looks at inherited properties, so this check depends on the tables having
    // none, which a later test samples.
    const missing = runtimeKeys().filter((k) => !(k in STRINGS.id) || !(k in STRINGS.en));
    expect(missing).toEqual([]);
  });

  it('uses the same placeholders in both languages', () => {
    // The names are sorted and contain only letters, digits and underscores, so the comma-joined
    // strings are equal exactly when the sets are. In "debt.notifOweBody" both languages give
    // amount, name, remaining, when, although the sentences differ. A missing text is treated as
    // having no placeholders.
    const differ = Object.keys(STRINGS.id).filter(
      (k) => placeholders(STRINGS.id[k] ?? '').join() !== placeholders(STRINGS.en[k] ?? '').join(),
    );
    expect(differ).toEqual([]);
  });

  it('uses only placeholder names that callers fill in', () => {
    // Walking the English table is enough, because the previous test requires the Indonesian texts
    // to have the same names. Each unknown name is reported with its key, in the form "tx.summary:
    // {foo}". A text that introduces a new name needs that name in the allowed set, and a caller
    // that supplies it.
    const unknown = Object.entries(STRINGS.en).flatMap(([k, text]) =>
      placeholders(text)
        .filter((p) => !PLACEHOLDERS.has(p))
        .map((p) => `${k}: {${p}}`),
    );
    expect(unknown).toEqual([]);
  });

  // Each row becomes a test of its own, with the row's three values spread into the arguments and
  // the key shown in the title. One changed text therefore does not hide the results for the
  // others.
  it.each(QUOTED)('keeps the fixed texts of %s', (key, id, en) => {
    // Both languages are compared as one pair, so a failure shows the two texts side by side. The
    // match is exact, including punctuation, dashes and emoji, so even a small rewording must be
    // made in the list as well.
    expect([STRINGS.id[key], STRINGS.en[key]]).toEqual([id, en]);
  });

  // Keeps instructions in step with the controls they mention. "help.start5" refers to
  // "form.saveTx", so its Indonesian text must contain "Simpan transaksi" and its English text
  // "Save transaction". Renaming a control means updating the help texts that quote it.
  it.each(NAMED_LABELS)('%s names the controls by their labels', (key, labels) => {
    for (const lang of ['id', 'en'] as const) {
      const text = STRINGS[lang][key] ?? '';
      // The label has to occur word for word and with the same capitals, as a part of the text in
      // the same language. If a label key does not exist, the key itself is searched for instead,
      // so a mistyped key normally shows up as missing rather than being skipped.
      const missing = words(labels).filter((l) => !text.includes(STRINGS[lang][l] ?? l));
      // The test title shows just the help key, so the message adds the language and the full
      // text. Indonesian is checked first, and a failure there ends the test before English is
      // looked at.
      expect(missing, `${lang}: ${text}`).toEqual([]);
    }
  });

  it('has no inherited keys', () => {
    // An ordinary object literal inherits "constructor" from Object.prototype, and this would then
    // be true. Without that inheritance, looking up such a name gives undefined instead of a
    // function posing as a text, and the "in" checks above see real keys alone. Each table is
    // sampled with a different name.
    expect('constructor' in STRINGS.id).toBe(false);
    expect('toString' in STRINGS.en).toBe(false);
  });

  it('refuses a key defined by two families', () => {
    // The constant assertion keeps each value a two-element tuple; otherwise it would widen to a
    // string array of unknown length. The order within a pair is Indonesian first, then English.
    const a = { 'x.one': ['satu', 'one'] } as const;
    const b = { 'x.two': ['dua', 'two'], 'x.one': ['lagi', 'again'] } as const;
    // The call is wrapped in a function so that the matcher can catch the error. Given a string,
    // toThrow looks for it inside the message, so the error has to name the duplicate key. A plain
    // merge of the two objects would instead let "again" silently replace "one".
    expect(() => buildStrings([a, b])).toThrow('x.one');
    // The first group builds without an error on its own, which shows that the overlap caused the
    // refusal. It also confirms that the second element of a pair ends up in the English table.
    expect(buildStrings([a]).en['x.one']).toBe('one');
  });
});
