// The privacy page's words in each language the app speaks. One sentence per kind of data:
// what is sent, where it is kept, for how long, how to delete it. `{retention}` is the job
// retention period, written out in the page's language.

export interface PrivacyTexts {
  /**
   * Plain text, as are the other strings here: no value carries markup, and the only placeholder,
   * `{retention}`, stands in two entries of `kinds`. The app's name is written out in each
   * language instead of being filled in, so a renaming has to touch `title`, `intro` and
   * `localInstallation` in all seven languages.
   */
  title: string;
  /** What the page is about. */
  intro: string;
  /** Said when no operator is configured: the backends run where they were started. */
  localInstallation: string;
  /**
   * Worded as a noun phrase without a full stop, so that it can stand where an operator's name
   * would: “Operator” followed by “Whoever runs this local installation”. A translation has to
   * keep that shape; a whole sentence would not read as the value of `operatorLabel`.
   */
  localOperator: string;
  /**
   * The counterpart of `localOperator` for `contactLabel`, again a noun phrase. It names a person
   * by role and holds no address, because an installation without a configured operator has none
   * to give. The usage events entry sends deletion requests to “the contact above”, so on a local
   * installation this is the phrase that entry points back to.
   */
  localContact: string;
  /**
   * Has to fit both a configured name and the `localOperator` phrase. None of the labels in this
   * interface ends with a colon, so any separator between label and value is up to the code that
   * lays out the page; adding one in a single translation would make that language differ from the
   * rest.
   */
  operatorLabel: string;
  /**
   * The contact has to appear before the list of `kinds`: in all seven languages the usage events
   * text refers to the contact “above”. Moving it below the list would make that sentence wrong in
   * each translation at once.
   */
  contactLabel: string;
  /**
   * Only the words in front of the date; no date is kept in these texts, so changing a sentence
   * here does not change the date shown. The German “Stand” means “as of” and reads properly only
   * with the date directly after it.
   */
  updatedLabel: string;
  /**
   * Announces a list that takes the data one kind at a time, which is why each entry of `kinds`
   * answers for itself where its data goes and how it is deleted, instead of leaving that to a
   * common paragraph.
   */
  kindsHeading: string;
  /**
   * Each language lists the same seven kinds in the same order, from the face photo to the
   * settings. The type does not enforce this: an array of any length compiles, so an entry added
   * or dropped in one language alone goes unnoticed. `{retention}` stands in the first and third
   * texts, after words such as “until” and “for”, so its replacement must be a bare duration: “24
   * hours” gives “until 24 hours after the picture is done” and “kept there for 24 hours”. The
   * second entry refers to the first with “just as long”, so those two must stay in this order.
   */
  kinds: readonly { name: string; text: string }[];
  /**
   * Heads the one paragraph in `deleteAll`, which covers everything in one step. Deleting a single
   * kind is described in that kind's own entry, so a change to how one kind is deleted belongs
   * there, and here as well only if the delete-all action changes too.
   */
  deleteHeading: string;
  /**
   * Quotes the path to a button, such as Settings › “Delete all my pictures”, in the page's own
   * language, so renaming the button in the app means changing the quoted label here. Each
   * translation also makes two statements that must stay true together with the settings entry of
   * `kinds`: a job out of reach is deleted once the connection returns, which is why its number
   * stays on the device until the service confirms the deletion, and the chosen language survives
   * the action.
   */
  deleteAll: string;
  /**
   * Introduces the links to the other versions of the page, whose words come from
   * `LANGUAGE_NAMES`. It says “other” in all seven languages, so it reads correctly only when the
   * language being shown is left out of the links or marked as the current one.
   */
  languagesLabel: string;
}

/**
 * The one list the language type is derived from, and also a real array that can be looped over or
 * searched at run time, which a type alone cannot be. `as const` keeps the seven codes as literal
 * types; without it the element type would widen to `string`, and the two records below would no
 * longer be checked for a missing language. English comes first and the rest follow in
 * alphabetical order of their codes, which is the order any loop over the list gives.
 */
export const PRIVACY_LANGUAGES = ['en', 'de', 'es', 'fr', 'hi', 'id', 'pt'] as const;
/**
 * Indexing the tuple type with `number` gives the union of its elements: 'en' | 'de' | 'es' and so
 * on. Adding 'it' to the array, for example, widens this union by itself, and then
 * `LANGUAGE_NAMES` and `PRIVACY_TEXTS` both fail to compile until they have an `it` entry. The
 * check exists at compile time only: a language code that arrives as a plain string has to be
 * compared with the array before it is used as this type.
 */
export type PrivacyLanguage = (typeof PRIVACY_LANGUAGES)[number];

/** Each language's name in itself, for the links between the versions. */
export const LANGUAGE_NAMES: Record<PrivacyLanguage, string> = {
  en: 'English',
  de: 'Deutsch',
  es: 'Español',
  fr: 'Français',
  hi: 'हिन्दी',
  id: 'Bahasa Indonesia',
  pt: 'Português',
};

/**
 * `Record` demands an entry for each language and `PrivacyTexts` each field in it, so a gap stops
 * the build instead of leaving a hole in the page; a code outside the list still yields undefined
 * at run time. What the compiler cannot see is whether the translations agree. Limits are written
 * into the sentences, such as twelve saved faces and 10,000 events, the latter grouped as 10.000
 * in German and Indonesian, so a changed limit means editing seven texts. Apostrophes inside the
 * strings are typographic (’), because a straight one would end the single-quoted literal.
 */
export const PRIVACY_TEXTS: Record<PrivacyLanguage, PrivacyTexts> = {
  en: {
    title: 'Mugshift privacy policy',
    intro: 'What the Mugshift app sends, where it is kept, for how long, and how you delete it.',
    localInstallation:
      'This is a local installation: the Mugshift services run on the computer where they were started, and what the app sends goes to that computer only.',
    localOperator: 'Whoever runs this local installation',
    localContact: 'The person who runs the computer these services run on',
    operatorLabel: 'Operator',
    contactLabel: 'Contact',
    updatedLabel: 'Last updated',
    kindsHeading: 'Your data, kind by kind',
    kinds: [
      {
        name: 'Your face photo',
        text: 'The part of the photo you cut is sent to the generation service only to make your picture, kept there until {retention} after the picture is done and on this device with the task, and deleted in both places at once when you delete or cancel the task.',
      },
      {
        name: 'The picture whose face is replaced',
        text: 'The template or your own photo goes to the generation service with your face photo, is kept there and on this device just as long, and is deleted with the task.',
      },
      {
        name: 'The finished picture',
        text: 'It is made on the generation service, kept there for {retention} so that the app can fetch it and then only on this device, and deleted when you delete the task.',
      },
      {
        name: '“My faces”',
        text: 'Faces you agree to keep stay on this device only (at most twelve, the oldest going first), are sent only when you make a picture with one, and go when you tap their cross in the face choice.',
      },
      {
        name: 'Usage events',
        text: 'Which screens you open and which buttons you tap, never a picture, are sent to this installation’s analytics store, kept there as the newest 10,000 events, and deleted on request to the contact above.',
      },
      {
        name: 'Ad requests',
        text: 'Only as your consent choice allows does the app ask the ad network for ads, and what that network receives and keeps is set out in its own privacy policy.',
      },
      {
        name: 'Settings and the task list',
        text: 'Your language, your tasks and the numbers of the jobs sent stay on this device (a job’s number until the service confirms that job deleted) and go when you remove the app.',
      },
    ],
    deleteHeading: 'Deleting everything',
    deleteAll:
      'Settings › “Delete all my pictures” deletes every task, picture and saved face on this device and asks the generation service to delete every job of yours it still keeps; a job it cannot reach at that moment is deleted as soon as the connection returns. Your language stays.',
    languagesLabel: 'Other languages',
  },
  de: {
    title: 'Mugshift-Datenschutzerklärung',
    intro: 'Was die Mugshift-App sendet, wo es gespeichert wird, wie lange, und wie du es löschst.',
    localInstallation:
      'Dies ist eine lokale Installation: Die Mugshift-Dienste laufen auf dem Computer, auf dem sie gestartet wurden, und was die App sendet, geht nur an diesen Computer.',
    localOperator: 'Wer diese lokale Installation betreibt',
    localContact: 'Die Person, die den Computer betreibt, auf dem diese Dienste laufen',
    operatorLabel: 'Betreiber',
    contactLabel: 'Kontakt',
    updatedLabel: 'Stand',
    kindsHeading: 'Deine Daten, Art für Art',
    kinds: [
      {
        name: 'Dein Gesichtsfoto',
        text: 'Der Ausschnitt, den du zuschneidest, geht nur an den Generierungsdienst, um dein Bild zu machen, bleibt dort bis {retention} nach Fertigstellung des Bildes und auf diesem Gerät beim Auftrag gespeichert und wird an beiden Orten sofort gelöscht, wenn du den Auftrag löschst oder abbrichst.',
      },
      {
        name: 'Das Bild, dessen Gesicht ersetzt wird',
        text: 'Die Vorlage oder dein eigenes Foto geht mit deinem Gesichtsfoto an den Generierungsdienst, bleibt dort und auf diesem Gerät genauso lange gespeichert und wird mit dem Auftrag gelöscht.',
      },
      {
        name: 'Das fertige Bild',
        text: 'Es entsteht im Generierungsdienst, bleibt dort {retention} gespeichert, damit die App es abholen kann, danach nur auf diesem Gerät, und wird gelöscht, wenn du den Auftrag löschst.',
      },
      {
        name: '„Meine Gesichter“',
        text: 'Gesichter, deren Speicherung du zustimmst, bleiben nur auf diesem Gerät (höchstens zwölf, das älteste geht zuerst), werden nur gesendet, wenn du damit ein Bild machst, und verschwinden, wenn du in der Gesichtsauswahl auf ihr Kreuz tippst.',
      },
      {
        name: 'Nutzungsereignisse',
        text: 'Welche Seiten du öffnest und welche Schaltflächen du antippst, nie ein Bild, geht an den Analysespeicher dieser Installation, bleibt dort als die neuesten 10.000 Ereignisse gespeichert und wird auf Anfrage an den obigen Kontakt gelöscht.',
      },
      {
        name: 'Werbeanfragen',
        text: 'Nur soweit deine Einwilligung es erlaubt, fragt die App das Werbenetzwerk nach Anzeigen, und was dieses Netzwerk erhält und speichert, steht in dessen eigener Datenschutzerklärung.',
      },
      {
        name: 'Einstellungen und Auftragsliste',
        text: 'Deine Sprache, deine Aufträge und die Nummern der gesendeten Jobs bleiben auf diesem Gerät (die Nummer eines Jobs, bis der Dienst dessen Löschung bestätigt) und verschwinden, wenn du die App entfernst.',
      },
    ],
    deleteHeading: 'Alles löschen',
    deleteAll:
      'Einstellungen › „Alle meine Bilder löschen“ löscht jeden Auftrag, jedes Bild und jedes gespeicherte Gesicht auf diesem Gerät und bittet den Generierungsdienst, jeden deiner Jobs zu löschen, den er noch hat; ein Job, der gerade nicht erreichbar ist, wird gelöscht, sobald die Verbindung zurück ist. Deine Sprache bleibt.',
    languagesLabel: 'Andere Sprachen',
  },
  es: {
    title: 'Política de privacidad de Mugshift',
    intro: 'Qué envía la app Mugshift, dónde se guarda, durante cuánto tiempo y cómo lo borras.',
    localInstallation:
      'Esta es una instalación local: los servicios de Mugshift funcionan en el ordenador donde se iniciaron, y lo que envía la app solo llega a ese ordenador.',
    localOperator: 'Quien gestiona esta instalación local',
    localContact: 'La persona que gestiona el ordenador en el que funcionan estos servicios',
    operatorLabel: 'Responsable',
    contactLabel: 'Contacto',
    updatedLabel: 'Última actualización',
    kindsHeading: 'Tus datos, uno por uno',
    kinds: [
      {
        name: 'Tu foto de la cara',
        text: 'La parte de la foto que recortas se envía al servicio de generación solo para crear tu imagen, se guarda allí hasta {retention} después de terminar la imagen y en este dispositivo con la tarea, y se borra en ambos sitios al instante cuando borras o cancelas la tarea.',
      },
      {
        name: 'La imagen cuya cara se sustituye',
        text: 'La plantilla o tu propia foto va al servicio de generación con tu foto de la cara, se guarda allí y en este dispositivo el mismo tiempo, y se borra con la tarea.',
      },
      {
        name: 'La imagen terminada',
        text: 'Se crea en el servicio de generación, se guarda allí {retention} para que la app pueda recogerla y después solo en este dispositivo, y se borra cuando borras la tarea.',
      },
      {
        name: '«Mis caras»',
        text: 'Las caras que aceptas guardar se quedan solo en este dispositivo (doce como máximo, la más antigua sale primero), solo se envían cuando creas una imagen con una de ellas, y se eliminan al tocar su cruz en la elección de cara.',
      },
      {
        name: 'Eventos de uso',
        text: 'Qué pantallas abres y qué botones tocas, nunca una imagen, se envía al registro de análisis de esta instalación, se guarda allí como los 10 000 eventos más recientes y se borra si lo pides al contacto indicado arriba.',
      },
      {
        name: 'Solicitudes de anuncios',
        text: 'La app pide anuncios a la red publicitaria solo en la medida en que tu consentimiento lo permite, y lo que esa red recibe y guarda se explica en su propia política de privacidad.',
      },
      {
        name: 'Ajustes y lista de tareas',
        text: 'Tu idioma, tus tareas y los números de los trabajos enviados se quedan en este dispositivo (el número de un trabajo hasta que el servicio confirma que lo ha borrado) y desaparecen al desinstalar la app.',
      },
    ],
    deleteHeading: 'Borrarlo todo',
    deleteAll:
      'Ajustes › «Eliminar todas mis imágenes» borra todas las tareas, imágenes y caras guardadas de este dispositivo y pide al servicio de generación que borre todos tus trabajos que aún conserve; un trabajo que no se puede alcanzar en ese momento se borra en cuanto vuelve la conexión. Tu idioma se mantiene.',
    languagesLabel: 'Otros idiomas',
  },
  fr: {
    title: 'Politique de confidentialité de Mugshift',
    intro: 'Ce que l’app Mugshift envoie, où c’est conservé, combien de temps, et comment le supprimer.',
    localInstallation:
      'Ceci est une installation locale : les services Mugshift tournent sur l’ordinateur où ils ont été lancés, et ce que l’app envoie ne va qu’à cet ordinateur.',
    localOperator: 'La personne qui gère cette installation locale',
    localContact: 'La personne qui gère l’ordinateur sur lequel tournent ces services',
    operatorLabel: 'Responsable',
    contactLabel: 'Contact',
    updatedLabel: 'Dernière mise à jour',
    kindsHeading: 'Vos données, une par une',
    kinds: [
      {
        name: 'Votre photo de visage',
        text: 'La partie de la photo que vous recadrez est envoyée au service de génération uniquement pour créer votre image, conservée là-bas jusqu’à {retention} après la fin de l’image et sur cet appareil avec la tâche, et supprimée aux deux endroits dès que vous supprimez ou annulez la tâche.',
      },
      {
        name: 'L’image dont le visage est remplacé',
        text: 'Le modèle ou votre propre photo part au service de génération avec votre photo de visage, y est conservé, ainsi que sur cet appareil, aussi longtemps, et est supprimé avec la tâche.',
      },
      {
        name: 'L’image terminée',
        text: 'Elle est créée sur le service de génération, y est conservée {retention} pour que l’app puisse la récupérer, puis seulement sur cet appareil, et est supprimée quand vous supprimez la tâche.',
      },
      {
        name: '« Mes visages »',
        text: 'Les visages que vous acceptez de garder restent uniquement sur cet appareil (douze au plus, le plus ancien part en premier), ne sont envoyés que lorsque vous créez une image avec l’un d’eux, et disparaissent quand vous touchez leur croix dans le choix du visage.',
      },
      {
        name: 'Événements d’utilisation',
        text: 'Les écrans que vous ouvrez et les boutons que vous touchez, jamais une image, sont envoyés au stockage d’analyse de cette installation, y sont conservés sous forme des 10 000 événements les plus récents, et sont supprimés sur demande au contact ci-dessus.',
      },
      {
        name: 'Demandes de publicité',
        text: 'L’app ne demande des publicités au réseau publicitaire que dans la mesure permise par votre consentement, et ce que ce réseau reçoit et conserve est décrit dans sa propre politique de confidentialité.',
      },
      {
        name: 'Paramètres et liste des tâches',
        text: 'Votre langue, vos tâches et les numéros des travaux envoyés restent sur cet appareil (le numéro d’un travail jusqu’à ce que le service confirme sa suppression) et disparaissent quand vous désinstallez l’app.',
      },
    ],
    deleteHeading: 'Tout supprimer',
    deleteAll:
      'Paramètres › « Supprimer toutes mes images » supprime chaque tâche, image et visage enregistré sur cet appareil et demande au service de génération de supprimer chacun de vos travaux qu’il conserve encore ; un travail injoignable à ce moment est supprimé dès que la connexion revient. Votre langue est conservée.',
    languagesLabel: 'Autres langues',
  },
  hi: {
    title: 'Mugshift गोपनीयता नीति',
    intro: 'Mugshift ऐप क्या भेजता है, वह कहाँ रखा जाता है, कितने समय तक, और आप उसे कैसे मिटाते हैं।',
    localInstallation:
      'यह एक लोकल इंस्टॉलेशन है: Mugshift की सेवाएँ उसी कंप्यूटर पर चलती हैं जहाँ उन्हें शुरू किया गया था, और ऐप जो भेजता है वह सिर्फ़ उसी कंप्यूटर तक जाता है।',
    localOperator: 'जो भी इस लोकल इंस्टॉलेशन को चलाता है',
    localContact: 'वह व्यक्ति जो उस कंप्यूटर को चलाता है जिस पर ये सेवाएँ चलती हैं',
    operatorLabel: 'संचालक',
    contactLabel: 'संपर्क',
    updatedLabel: 'पिछला अपडेट',
    kindsHeading: 'आपका डेटा, एक-एक करके',
    kinds: [
      {
        name: 'आपके चेहरे की फ़ोटो',
        text: 'फ़ोटो का जो हिस्सा आप काटते हैं, वह सिर्फ़ आपकी तस्वीर बनाने के लिए जनरेशन सेवा को भेजा जाता है, तस्वीर बनने के {retention} बाद तक वहाँ और टास्क के साथ इस डिवाइस पर रखा जाता है, और टास्क मिटाने या रद्द करने पर दोनों जगह से तुरंत मिट जाता है।',
      },
      {
        name: 'वह तस्वीर जिसका चेहरा बदला जाता है',
        text: 'टेम्पलेट या आपकी अपनी फ़ोटो आपके चेहरे की फ़ोटो के साथ जनरेशन सेवा को जाती है, वहाँ और इस डिवाइस पर उतने ही समय तक रखी जाती है, और टास्क के साथ मिट जाती है।',
      },
      {
        name: 'तैयार तस्वीर',
        text: 'यह जनरेशन सेवा पर बनती है, ऐप के लेने के लिए वहाँ {retention} तक रखी जाती है और फिर सिर्फ़ इस डिवाइस पर, और टास्क मिटाने पर मिट जाती है।',
      },
      {
        name: '“मेरे चेहरे”',
        text: 'जिन चेहरों को रखने की आप अनुमति देते हैं, वे सिर्फ़ इस डिवाइस पर रहते हैं (ज़्यादा से ज़्यादा बारह, सबसे पुराना पहले हटता है), सिर्फ़ तब भेजे जाते हैं जब आप उनमें से किसी से तस्वीर बनाते हैं, और चेहरा चुनने की जगह पर उनका क्रॉस दबाने पर हट जाते हैं।',
      },
      {
        name: 'इस्तेमाल की घटनाएँ',
        text: 'आप कौन-सी स्क्रीन खोलते हैं और कौन-से बटन दबाते हैं, कभी कोई तस्वीर नहीं, यह इस इंस्टॉलेशन के एनालिटिक्स स्टोर को भेजा जाता है, वहाँ सबसे नई 10,000 घटनाओं के रूप में रखा जाता है, और ऊपर दिए संपर्क से अनुरोध करने पर मिटा दिया जाता है।',
      },
      {
        name: 'विज्ञापन अनुरोध',
        text: 'ऐप विज्ञापन नेटवर्क से विज्ञापन सिर्फ़ उतना ही माँगता है जितना आपकी सहमति अनुमति देती है, और वह नेटवर्क क्या पाता और रखता है, यह उसकी अपनी गोपनीयता नीति में बताया गया है।',
      },
      {
        name: 'सेटिंग्स और टास्क सूची',
        text: 'आपकी भाषा, आपके टास्क और भेजे गए जॉब के नंबर इस डिवाइस पर रहते हैं (किसी जॉब का नंबर तब तक जब तक सेवा उसके मिटने की पुष्टि न कर दे) और ऐप हटाने पर चले जाते हैं।',
      },
    ],
    deleteHeading: 'सब कुछ मिटाना',
    deleteAll:
      'सेटिंग्स › “मेरी सभी तस्वीरें हटाएँ” इस डिवाइस से हर टास्क, तस्वीर और सहेजा गया चेहरा मिटा देता है और जनरेशन सेवा से आपका हर वह जॉब मिटाने को कहता है जो उसके पास अब भी है; जो जॉब उस समय पहुँच से बाहर हो, वह कनेक्शन लौटते ही मिटा दिया जाता है। आपकी भाषा बनी रहती है।',
    languagesLabel: 'दूसरी भाषाएँ',
  },
  id: {
    title: 'Kebijakan privasi Mugshift',
    intro: 'Apa yang dikirim aplikasi Mugshift, di mana disimpan, berapa lama, dan cara Anda menghapusnya.',
    localInstallation:
      'Ini adalah instalasi lokal: layanan Mugshift berjalan di komputer tempat layanan itu dijalankan, dan apa yang dikirim aplikasi hanya sampai ke komputer itu.',
    localOperator: 'Siapa pun yang menjalankan instalasi lokal ini',
    localContact: 'Orang yang menjalankan komputer tempat layanan ini berjalan',
    operatorLabel: 'Pengelola',
    contactLabel: 'Kontak',
    updatedLabel: 'Terakhir diperbarui',
    kindsHeading: 'Data Anda, satu per satu',
    kinds: [
      {
        name: 'Foto wajah Anda',
        text: 'Bagian foto yang Anda potong dikirim ke layanan pembuatan hanya untuk membuat gambar Anda, disimpan di sana sampai {retention} setelah gambar selesai dan di perangkat ini bersama tugasnya, dan langsung dihapus di kedua tempat saat Anda menghapus atau membatalkan tugas.',
      },
      {
        name: 'Gambar yang wajahnya diganti',
        text: 'Template atau foto Anda sendiri dikirim ke layanan pembuatan bersama foto wajah Anda, disimpan di sana dan di perangkat ini sama lamanya, dan dihapus bersama tugasnya.',
      },
      {
        name: 'Gambar yang sudah jadi',
        text: 'Gambar ini dibuat di layanan pembuatan, disimpan di sana selama {retention} agar aplikasi dapat mengambilnya lalu hanya di perangkat ini, dan dihapus saat Anda menghapus tugasnya.',
      },
      {
        name: '“Wajah saya”',
        text: 'Wajah yang Anda setujui untuk disimpan hanya ada di perangkat ini (paling banyak dua belas, yang terlama keluar lebih dulu), hanya dikirim saat Anda membuat gambar dengan salah satunya, dan hilang saat Anda mengetuk tanda silangnya di pilihan wajah.',
      },
      {
        name: 'Peristiwa penggunaan',
        text: 'Layar yang Anda buka dan tombol yang Anda ketuk, tidak pernah gambar, dikirim ke penyimpanan analitik instalasi ini, disimpan di sana sebagai 10.000 peristiwa terbaru, dan dihapus atas permintaan kepada kontak di atas.',
      },
      {
        name: 'Permintaan iklan',
        text: 'Aplikasi meminta iklan ke jaringan iklan hanya sejauh diizinkan oleh pilihan persetujuan Anda, dan apa yang diterima dan disimpan jaringan itu dijelaskan dalam kebijakan privasinya sendiri.',
      },
      {
        name: 'Pengaturan dan daftar tugas',
        text: 'Bahasa Anda, tugas Anda, dan nomor pekerjaan yang dikirim tetap di perangkat ini (nomor pekerjaan sampai layanan memastikan pekerjaan itu dihapus) dan hilang saat Anda menghapus aplikasi.',
      },
    ],
    deleteHeading: 'Menghapus semuanya',
    deleteAll:
      'Pengaturan › “Hapus semua gambar saya” menghapus setiap tugas, gambar, dan wajah tersimpan di perangkat ini dan meminta layanan pembuatan menghapus setiap pekerjaan Anda yang masih disimpannya; pekerjaan yang saat itu tidak terjangkau dihapus begitu koneksi kembali. Bahasa Anda tetap.',
    languagesLabel: 'Bahasa lain',
  },
  pt: {
    title: 'Política de privacidade do Mugshift',
    intro: 'O que a app Mugshift envia, onde fica guardado, durante quanto tempo e como o apagar.',
    localInstallation:
      'Esta é uma instalação local: os serviços do Mugshift funcionam no computador em que foram iniciados, e o que a app envia vai só para esse computador.',
    localOperator: 'Quem mantém esta instalação local',
    localContact: 'A pessoa que mantém o computador em que estes serviços funcionam',
    operatorLabel: 'Responsável',
    contactLabel: 'Contacto',
    updatedLabel: 'Última atualização',
    kindsHeading: 'Seus dados, um por um',
    kinds: [
      {
        name: 'A sua foto do rosto',
        text: 'A parte da foto que recorta é enviada ao serviço de geração só para criar a sua imagem, fica guardada lá até {retention} depois de a imagem estar pronta e neste aparelho com a tarefa, e é apagada nos dois sítios logo que apaga ou cancela a tarefa.',
      },
      {
        name: 'A imagem cujo rosto é trocado',
        text: 'O modelo ou a sua própria foto vai para o serviço de geração com a sua foto do rosto, fica guardado lá e neste aparelho durante o mesmo tempo, e é apagado com a tarefa.',
      },
      {
        name: 'A imagem pronta',
        text: 'É criada no serviço de geração, fica guardada lá durante {retention} para que a app a possa obter e depois só neste aparelho, e é apagada quando apaga a tarefa.',
      },
      {
        name: '“Os meus rostos”',
        text: 'Os rostos que aceita guardar ficam só neste aparelho (no máximo doze, o mais antigo sai primeiro), só são enviados quando cria uma imagem com um deles, e desaparecem quando toca na cruz deles na escolha do rosto.',
      },
      {
        name: 'Eventos de uso',
        text: 'Os ecrãs que abre e os botões que toca, nunca uma imagem, são enviados para o armazenamento de análise desta instalação, guardados lá como os 10 000 eventos mais recentes, e apagados a pedido ao contacto acima.',
      },
      {
        name: 'Pedidos de anúncios',
        text: 'A app pede anúncios à rede de anúncios só na medida em que o seu consentimento o permite, e o que essa rede recebe e guarda está descrito na política de privacidade dela.',
      },
      {
        name: 'Definições e lista de tarefas',
        text: 'O seu idioma, as suas tarefas e os números dos trabalhos enviados ficam neste aparelho (o número de um trabalho até o serviço confirmar que o apagou) e desaparecem quando remove a app.',
      },
    ],
    deleteHeading: 'Apagar tudo',
    deleteAll:
      'Definições › “Apagar todas as minhas imagens” apaga cada tarefa, imagem e rosto guardado neste aparelho e pede ao serviço de geração que apague cada trabalho seu que ainda guarde; um trabalho fora de alcance nesse momento é apagado assim que a ligação volta. O seu idioma mantém-se.',
    languagesLabel: 'Outros idiomas',
  },
};
