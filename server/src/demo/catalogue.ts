// The words of the demo business: halls, functions, people and places of a South-Indian catering and
// function-hall firm. Plain data; seed.ts decides how much of it is used and where.

export const HALLS = [
  'Lotus Hall',
  'Mandap Lawn',
  'Jasmine Banquet',
  'Tulasi Mini Hall',
  'Kalyana Mandapam',
  // The larger (bench) business has more branches.
  'Kaveri Convention Centre',
  'Sampige Hall',
  'Malligai Mahal',
  'Thamarai Terrace',
  'Poovanam Garden',
  'Sri Lakshmi Hall',
  'Vaigai Banquet',
];

/** Functions with a weight: weddings are most of the business. */
export const FUNCTIONS: [string, number][] = [
  ['Wedding', 32],
  ['Reception', 14],
  ['Engagement', 12],
  ['Naming Ceremony', 8],
  ['Birthday', 10],
  ['Seemantham', 5],
  ['Upanayanam', 5],
  ['Shashtiabdapurthi', 4],
  ['Griha Pravesam Lunch', 3],
  ['Corporate Event', 7],
];

/**
 * The number is a relative weight, as in FUNCTIONS; the enquiry_types table has only an id and a
 * name, so it has no column for it. These weights add up to 100 and so read as percentages:
 * Walk-in 30, Wedding Fair 3. Adding an entry of weight 5 makes the total 105 and shrinks every
 * other share a little, Walk-in to about 28.6 percent.
 */
export const ENQUIRY_TYPES: [string, number][] = [
  ['Walk-in', 30],
  ['Phone', 30],
  ['Referral', 18],
  ['Website', 12],
  ['WhatsApp', 7],
  ['Wedding Fair', 3],
];

/** Standard slots, "HH:MM" 24-hour. They overlap, as real slots do: the clash rule sorts it out. */
export const SLOTS: [string, string][] = [
  ['06:00', '12:00'],
  ['07:00', '10:30'],
  ['11:00', '15:00'],
  ['12:00', '17:00'],
  ['17:00', '23:00'],
  ['18:30', '22:30'],
];

/**
 * Each username must differ, and from the demo login's too, because logins.username is unique. It
 * is a string of digits, not a number, since it is what the person types to sign in. The type is a
 * user type's name, while a users row holds a user_type_id, so it has to be turned into an id
 * before it is stored.
 */
export const STAFF: { name: string; username: string; type: string }[] = [
  { name: 'Lakshmi Narayanan', username: '9840012345', type: 'Manager' },
  { name: 'Ravi Kumar', username: '9884023456', type: 'Staff' },
  { name: 'Priya Subramanian', username: '9790034567', type: 'Staff' },
  { name: 'Karthik Reddy', username: '9962045678', type: 'Staff' },
];

/**
 * Men's and women's names alternate, men's at even indexes, so additions made in pairs keep the
 * mix even.
 */
export const FIRST_NAMES = [
  'Arun', 'Divya', 'Suresh', 'Anitha', 'Venkatesh', 'Meenakshi', 'Karthik', 'Priya', 'Ramesh', 'Lakshmi',
  'Ganesh', 'Kavitha', 'Srinivas', 'Deepa', 'Vijay', 'Revathi', 'Mahesh', 'Sangeetha', 'Prakash', 'Bhavani',
  'Senthil', 'Janani', 'Raghav', 'Nandhini', 'Harish', 'Shalini', 'Balaji', 'Gayathri', 'Murali', 'Keerthana',
  'Anand', 'Padma', 'Dinesh', 'Radha', 'Sathish', 'Aishwarya', 'Naveen', 'Uma', 'Gopal', 'Swathi',
  'Krishna', 'Vidya', 'Manoj', 'Sowmya', 'Ashok', 'Pavithra', 'Rajesh', 'Hema', 'Sundar', 'Nithya',
];

/**
 * With 50 first names and these 28 there are 1400 full names. Some of them equal a name in STAFF,
 * so a name alone does not tell a client from a staff member.
 */
export const FAMILY_NAMES = [
  'Iyer', 'Iyengar', 'Rao', 'Reddy', 'Nair', 'Menon', 'Pillai', 'Krishnan', 'Subramanian', 'Raman',
  'Naidu', 'Gowda', 'Shetty', 'Hegde', 'Venkatesan', 'Sundaram', 'Murthy', 'Chettiar', 'Mudaliar',
  'Natarajan', 'Balasubramanian', 'Ramasamy', 'Srinivasan', 'Rajan', 'Kumar', 'Prasad', 'Varma', 'Bhat',
];

/**
 * Street names only: area, city and PIN code stay together in one PLACES entry so that they agree
 * with each other. Any street can go with any place, which gives 12 x 15 = 180 addresses.
 */
export const STREETS = [
  '2nd Main Road', 'Gandhi Street', 'Kamaraj Salai', '4th Cross Street', 'Temple Street', 'Lake View Road',
  'Nehru Street', 'Periyar Road', 'Car Street', 'Mettu Street', '11th Avenue', 'Bharathi Nagar 1st Street',
];

/** Area, city and PIN code. */
export const PLACES: [string, string, string][] = [
  ['T. Nagar', 'Chennai', '600017'],
  ['Mylapore', 'Chennai', '600004'],
  ['Adyar', 'Chennai', '600020'],
  ['Anna Nagar', 'Chennai', '600040'],
  ['Velachery', 'Chennai', '600042'],
  ['Tambaram', 'Chennai', '600045'],
  ['Thiruvanmiyur', 'Chennai', '600041'],
  ['Jayanagar', 'Bengaluru', '560041'],
  ['Basavanagudi', 'Bengaluru', '560004'],
  ['Malleshwaram', 'Bengaluru', '560003'],
  ['R.S. Puram', 'Coimbatore', '641002'],
  ['K.K. Nagar', 'Madurai', '625020'],
  ['Srirangam', 'Tiruchirappalli', '620006'],
  ['Kukatpally', 'Hyderabad', '500072'],
  ['Vyttila', 'Kochi', '682019'],
];

/**
 * Nothing here ties a text to a function, so one about a bride's family may not suit a birthday.
 */
export const COMMENTS = [
  'Veg menu for about 500 guests; wants a quote with banana-leaf service.',
  'Asked for the decoration package with flower mandap.',
  'Will confirm after checking the muhurtham with the family priest.',
  'Needs parking for 80 cars and a generator back-up.',
  'Wants breakfast and lunch; about 300 guests.',
  'Comparing with another hall; call back with a discount.',
  'Advance to be paid next week.',
  'Needs rooms for the bride\'s family the night before.',
  'Evening reception with a live counter for dosa and chaat.',
  'Small family function, about 80 people.',
  'Wants nadaswaram and a stage for the music programme.',
  'Jain food needed for some guests: no onion, no garlic.',
  '',
  '',
  '',
];

/**
 * Names only; a muhurta row also needs a date and start and end times. They are not keys into
 * FUNCTIONS: 'Upanayanam Muhurtham' differs from 'Upanayanam' there, though 'Seemantham' is in
 * both.
 */
export const MUHURTA_NAMES = [
  'Vivaha Muhurtham',
  'Griha Pravesam',
  'Nischayathartham',
  'Upanayanam Muhurtham',
  'Namakaranam',
  'Seemantham',
  'Aksharabhyasam',
  'Annaprasanam',
];

/**
 * Complete texts without placeholders, so one text serves any number of recipients. The hall named
 * in the third is written out, so renaming it in HALLS does not change it here. Plain characters
 * such as "Rs." keep an SMS at 160 characters a part; a rupee sign would cut that to 70 and split
 * the longer texts.
 */
export const MESSAGES = [
  'Greetings from Quillmont! Book your wedding hall before the Thai season and get 10% off the hall rent.',
  'Dear customer, your hall booking is confirmed. Please pay the advance at our office. - Quillmont',
  'Quillmont: our new Jasmine Banquet is open for receptions of up to 400 guests. Call us to visit.',
  'Wishing you and your family a happy Pongal! - Team Quillmont',
  'Reminder: the final guest count for your function is due 7 days before the event. - Quillmont',
  'Quillmont: the auspicious Vaikasi muhurtham dates are filling fast. Reserve your date today.',
  'Happy Deepavali from Quillmont! Special sweet boxes available for your guests.',
  'Thank you for choosing Quillmont. We would love your feedback on the food and service.',
  'Quillmont: free menu tasting this Sunday 11 AM to 1 PM for customers with bookings.',
  'Dear customer, we tried to reach you about your enquiry. Please call us back. - Quillmont',
  'Quillmont: Aadi offer! Birthday and naming ceremony packages from Rs. 25,000.',
  'Happy Ugadi and Tamil New Year from Quillmont!',
];
