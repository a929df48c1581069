// The fixed texts of the help, terms and privacy screens (English only; nothing is fetched).

/** A question of the help screen with its answer. */
export interface FaqEntry {
  readonly question: string;
  readonly answer: string;
}

/** A titled paragraph of the terms or the privacy policy. */
export interface PolicySection {
  readonly title: string;
  readonly body: string;
}

export const FAQ: readonly FaqEntry[] = [
  {
    question: 'How is the fare calculated?',
    answer:
      'Quilloway is cost sharing, not a taxi. The trip cost is the distance in km multiplied by a ' +
      'per-km rate for the fuel type — petrol ₹9, CNG ₹7, EV ₹5 and intercity ₹8.5 — and it is ' +
      'split equally between the driver and all passengers. The more co-passengers share a ride, ' +
      'the lower your share.',
  },
  {
    question: 'What is the platform fee?',
    answer:
      'A flat ₹20 per booking (₹15 for verified students). It is charged separately from the ' +
      'shared trip cost.',
  },
  {
    question: 'Do drivers make a profit?',
    answer:
      'No. Drivers only recover a fair share of their running costs. Earning a profit from rides ' +
      'may lead to suspension, in line with peer-to-peer cost-sharing norms.',
  },
  {
    question: 'How do I become a driver?',
    answer:
      'Open Driver Verification, add your vehicle and upload your driving licence and RC. Our ' +
      'team reviews them within 24–48 hours. Once approved you can offer up to 4 rides per day, ' +
      'with at most 3 co-passengers per ride.',
  },
  {
    question: 'What is the cancellation policy?',
    answer:
      'Cancel more than 24 hours before departure for a full refund; between 6 and 24 hours ' +
      'before, 50% is refunded; within 6 hours there is no refund. Drivers who cancel confirmed ' +
      'rides may see their rating and standing affected.',
  },
  {
    question: 'How are payments handled?',
    answer:
      'Payments go through Razorpay. The fare is pre-authorised when the driver accepts your seat ' +
      'request and captured once the ride is confirmed. Refunds go back to the payment method ' +
      'you used.',
  },
  {
    question: 'Is it safe? What about women-only rides?',
    answer:
      'Every driver is document-verified. During a ride you can share your trip live, reach your ' +
      'emergency contacts and raise an SOS. A driver can mark a ride women-only; only women ' +
      'passengers then see it.',
  },
  {
    question: 'How do ratings work?',
    answer:
      'After a completed ride the driver and the passengers rate each other from 1 to 5 stars. ' +
      'The average shows on each profile.',
  },
  {
    question: 'Which cities are supported?',
    answer:
      'Quilloway runs in 7 metros and 9 Kerala cities, with intercity routes between ' +
      'neighbouring states. More cities are being added.',
  },
];

export const POLICY_EFFECTIVE_LINE = 'Effective 1 June 2026';

export const TERMS: readonly PolicySection[] = [
  {
    title: '1. About Quilloway',
    body:
      'Quilloway is a peer-to-peer carpooling platform that connects drivers who have empty seats ' +
      'with passengers going the same way. It is for sharing the cost of a trip, not a commercial ' +
      'taxi or transport service. Quilloway owns no vehicles and employs no drivers.',
  },
  {
    title: '2. Eligibility',
    body:
      'You must be at least 18 years old and able to enter into a binding contract. The ' +
      'information in your account must be accurate and kept up to date.',
  },
  {
    title: '3. Cost sharing, not profit',
    body:
      'Drivers recover a fair share of their running costs, such as fuel and wear and tear, ' +
      'split with their passengers. Making a profit or using Quilloway as a commercial taxi may ' +
      'lead to suspension or removal from the platform.',
  },
  {
    title: '4. Fares and platform fee',
    body:
      'The trip cost is estimated from the distance and the fuel type and split equally among ' +
      'the occupants. A platform fee of ₹20 per booking (₹15 for verified students) applies and ' +
      'is not refundable once a ride is completed.',
  },
  {
    title: '5. Driver responsibilities',
    body:
      'Drivers hold a valid driving licence, vehicle registration and insurance, and complete ' +
      'document verification. Keeping the vehicle roadworthy and obeying traffic law are the ' +
      'driver’s responsibility.',
  },
  {
    title: '6. Passenger responsibilities',
    body:
      'Passengers give accurate pickup and drop details, are on time and treat others with ' +
      'respect. Pay through the app: cash side-payments are discouraged and not covered by ' +
      'Quilloway.',
  },
  {
    title: '7. Bookings and cancellations',
    body:
      'A booking is confirmed when the driver accepts it and the payment is authorised. Refunds: ' +
      '100% when cancelled more than 24 hours before departure, 50% between 6 and 24 hours, 0% ' +
      'within 6 hours. Repeated cancellations may affect your standing.',
  },
  {
    title: '8. Conduct and safety',
    body:
      'Harassment, discrimination, intoxication, dangerous driving and any illegal activity are ' +
      'prohibited. If you feel unsafe, use SOS and your emergency contacts. Violations may lead ' +
      'to suspension or a permanent ban.',
  },
  {
    title: '9. Payments',
    body:
      'Payments are processed by our payment partner, Razorpay; Quilloway does not store your ' +
      'full card details. You authorise us to charge the fare and the platform fee for your ' +
      'bookings.',
  },
  {
    title: '10. Limitation of liability',
    body:
      'Quilloway is not a party to the transport arrangement between users and, to the extent ' +
      'the law allows, is not liable for the acts or omissions of its users.',
  },
  {
    title: '11. Changes to these terms',
    body:
      'We may change these terms from time to time. Continuing to use Quilloway after a change ' +
      'means you accept the new terms.',
  },
  {
    title: '12. Contact',
    body: 'Questions about these terms? Reach us through Help & support in the app.',
  },
];

export const PRIVACY_INTRO = 'This policy explains what we collect, why, and your choices.';

export const PRIVACY: readonly PolicySection[] = [
  {
    title: 'Information we collect',
    body:
      'Account details (name, phone number, profile photo, city, language); for drivers, vehicle ' +
      'details and verification documents; your ride and booking history; in-app messages; and ' +
      'payment metadata. We collect your location only while you are actively offering or ' +
      'taking a ride.',
  },
  {
    title: 'How we use your information',
    body:
      'To match rides, work out cost shares, process payments, run in-app chat, show live ride ' +
      'location, verify drivers, prevent fraud and abuse, provide support and improve the ' +
      'service. We do not sell your personal data.',
  },
  {
    title: 'Location data',
    body:
      'Your location is used to match nearby rides and, during a ride, to share the trip’s ' +
      'progress with your co-riders and the emergency contacts you chose. You can turn location ' +
      'off in your device settings; some features are then unavailable.',
  },
  {
    title: 'Sharing with others',
    body:
      'Co-riders see your name, photo, rating, vehicle and pickup area. Service providers — our ' +
      'payment processor Razorpay, messaging and push-notification providers, and hosting — ' +
      'receive only what they need to do their job.',
  },
  {
    title: 'Data storage and security',
    body:
      'Your data is kept on secured cloud infrastructure in the India region, and sensitive ' +
      'details such as UPI IDs are encrypted. No system is perfectly secure, but we work to ' +
      'protect your information.',
  },
  {
    title: 'Data retention',
    body:
      'We keep your data while your account is active and as long as legal, tax and safety ' +
      'duties require. Settings → Delete account deletes your profile, documents, vehicles and ' +
      'contacts at once. Ride, ZedoVuvoru and payment records stay without your name or contact ' +
      'details, and SOS alerts stay for safety.',
  },
  {
    title: 'Your rights',
    body:
      'You can see and update your profile at any time, and ask for a copy of your data or its ' +
      'deletion through Help & support.',
  },
  {
    title: 'Children',
    body:
      'Quilloway is not meant for anyone under 18, and we do not knowingly collect children’s ' +
      'data.',
  },
  {
    title: 'Changes to this policy',
    body:
      'When this policy is updated, the effective date changes; significant changes are ' +
      'announced in the app.',
  },
  {
    title: 'Contact',
    body: 'Send privacy questions and data requests through Help & support in the app.',
  },
];

/** Where WhatsApp chat links point; the number follows as digits only. */
export const WHATSAPP_LINK_HOST = 'https://wa.me';

/** The WhatsApp chat link for a number written in any form ("+91 80 4567 8900"). */
export function whatsAppLink(number: string): string {
  return `${WHATSAPP_LINK_HOST}/${number.replace(/\D/g, '')}`;
}

export const SUPPORT_MAIL_SUBJECT = 'Quilloway support request';

/** A mail link to the support address with the subject line filled in. */
export function supportMailLink(address: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(SUPPORT_MAIL_SUBJECT)}`;
}
