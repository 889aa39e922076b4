// The fixed catalogues the profile pickers offer. Ids follow the order below, from 1.

export const complexions: [string, string][] = [
  ['Very Fair', 'बहुत गोरा'],
  ['Fair', 'गोरा'],
  ['Wheatish', 'गेहुँआ'],
  ['Wheatish Brown', 'गेहुँआ भूरा'],
  ['Dusky', 'साँवला'],
  ['Dark', 'गहरा साँवला'],
];

export const religions: [string, string[]][] = [
  [
    'Hindu',
    [
      'Brahmin',
      'Kshatriya',
      'Rajput',
      'Vaishya',
      'Agarwal',
      'Kayastha',
      'Yadav',
      'Jat',
      'Maratha',
      'Nair',
      'Reddy',
      'Other',
    ],
  ],
  ['Muslim', ['Sunni', 'Shia', 'Pathan', 'Syed', 'Ansari', 'Qureshi', 'Other']],
  ['Christian', ['Catholic', 'Protestant', 'Orthodox', 'Pentecostal', 'Other']],
  ['Sikh', ['Jat Sikh', 'Khatri', 'Arora', 'Ramgarhia', 'Other']],
  ['Jain', ['Digambar', 'Shwetambar', 'Other']],
  ['Buddhist', ['Mahayana', 'Theravada', 'Other']],
  ['Parsi', ['Irani', 'Parsi']],
];

export const states: [string, string[]][] = [
  [
    'Uttar Pradesh',
    [
      'Lucknow',
      'Kanpur',
      'Varanasi',
      'Agra',
      'Prayagraj',
      'Noida',
      'Ghaziabad',
      'Meerut',
      'Gorakhpur',
      'Bareilly',
    ],
  ],
  ['Maharashtra', ['Mumbai', 'Pune', 'Nagpur', 'Nashik', 'Aurangabad', 'Thane']],
  ['Delhi', ['New Delhi', 'Dwarka', 'Rohini', 'Saket']],
  ['Karnataka', ['Bengaluru', 'Mysuru', 'Mangaluru', 'Hubballi']],
  ['Tamil Nadu', ['Chennai', 'Coimbatore', 'Madurai', 'Tiruchirappalli']],
  ['West Bengal', ['Kolkata', 'Howrah', 'Durgapur', 'Siliguri']],
  ['Gujarat', ['Ahmedabad', 'Surat', 'Vadodara', 'Rajkot']],
  ['Rajasthan', ['Jaipur', 'Jodhpur', 'Udaipur', 'Kota']],
  ['Punjab', ['Ludhiana', 'Amritsar', 'Jalandhar', 'Mohali']],
  ['Bihar', ['Patna', 'Gaya', 'Bhagalpur', 'Muzaffarpur']],
  ['Madhya Pradesh', ['Bhopal', 'Indore', 'Gwalior', 'Jabalpur']],
  ['Telangana', ['Hyderabad', 'Warangal', 'Nizamabad']],
  ['Kerala', ['Thiruvananthapuram', 'Kochi', 'Kozhikode', 'Thrissur']],
  ['Haryana', ['Gurugram', 'Faridabad', 'Panipat', 'Ambala']],
  ['Andhra Pradesh', ['Visakhapatnam', 'Vijayawada', 'Guntur', 'Tirupati']],
  ['Uttarakhand', ['Dehradun', 'Haridwar', 'Nainital']],
];

export const educations = [
  'High School',
  'Higher Secondary',
  'Diploma',
  "Bachelor's Degree",
  'B.Tech / B.E.',
  'MBBS',
  "Master's Degree",
  'M.Tech / M.E.',
  'MBA',
  'Ph.D.',
];

export const jobTypes = ['Private Job', 'Government Job', 'Business', 'Self Employed', 'Not Working'];

export const companyTypes = [
  'Private Limited',
  'Public Sector',
  'Government',
  'Multinational',
  'Startup',
  'Family Business',
];

export const occupations = [
  'Software Engineer',
  'Doctor',
  'Teacher',
  'Chartered Accountant',
  'Civil Engineer',
  'Lawyer',
  'Banker',
  'Architect',
  'Designer',
  'Civil Servant',
  'Nurse',
  'Entrepreneur',
  'Marketing Professional',
  'Scientist',
];

export const annualIncomes = [
  'Below 2 Lakh',
  '2 - 5 Lakh',
  '5 - 10 Lakh',
  '10 - 15 Lakh',
  '15 - 25 Lakh',
  '25 - 50 Lakh',
  'Above 50 Lakh',
];

export const profileFor = ['Self', 'Son', 'Daughter', 'Brother', 'Sister', 'Relative', 'Friend'];
