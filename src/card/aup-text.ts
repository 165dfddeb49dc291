/*
 * The university's Computing Acceptable Use Policy as the AUP screen shows it. Loaded with
 * that screen, not at start-up.
 */
export const acceptableUsePolicyHtml = `
<h3>Forbidden uses of the University's IT facilities</h3>
<p>The University's IT facilities must not be used to:</p>
<ul>
  <li>create, store, send or display any material that is offensive, obscene, indecent or menacing, or that is likely to cause harassment, alarm or distress, except where this is a supervised and approved part of your studies or research;</li>
  <li>promote terrorism or violent extremism, or seek to draw people into terrorism, in line with the University's duties under the Counter-Terrorism and Security Act 2015;</li>
  <li>send unsolicited bulk e-mail ("spam"), chain letters or hoaxes;</li>
  <li>publish material that defames any person or organisation;</li>
  <li>infringe the copyright, trade marks or other intellectual property of anyone, including by downloading, storing or sharing films, music, software or books without the right to do so;</li>
  <li>gain, or try to gain, access to any computer, account, network or data without authorisation, or probe, scan or test the security of any system without the written permission of Library &amp; IT Services;</li>
  <li>deliberately or recklessly introduce viruses, malware or other harmful software, or deny other people the use of the facilities;</li>
  <li>corrupt, destroy or alter other users' data, or violate their privacy;</li>
  <li>impersonate another person, hide your identity, or forge the origin of a message;</li>
  <li>run a business, trade or advertise for gain, except as these regulations allow;</li>
  <li>break the law, or the terms under which the University uses the Janet network and the services it reaches.</li>
</ul>

<h3>Regulations for the use of computer facilities and teaching materials</h3>

<h4>1. Scope</h4>
<p>1.1 These regulations apply to everyone who uses any IT facility owned, leased, hired or provided by the University, wherever it is used from: computers, laptops and mobile devices, printers, networks (wired and wireless, including eduroam), software, online services, cloud storage, e-mail, the virtual learning environment, recorded lectures and all data held on them.</p>
<p>1.2 They apply equally to devices you own while they are connected to the University's network or used to reach its services.</p>
<p>1.3 They are in addition to the law, the University's General Regulations, the Student Code of Conduct and the policies of any outside body whose services the University provides to you.</p>

<h4>2. Authorisation</h4>
<p>2.1 You may use only the facilities for which you have been authorised, and only for the purposes of your studies, your research, your work for the University or the reasonable personal use allowed in section 7.</p>
<p>2.2 Your University username and password are for your use only. You must not tell anyone your password, let anyone else use your account, or use anyone else's account. University staff will never ask you for your password.</p>
<p>2.3 You are responsible for everything done with your account. If you believe that someone else knows your password, change it at once and tell the IT Service Desk.</p>
<p>2.4 Your authorisation ends when you leave the University, or earlier if it is withdrawn under section 3. Your account, e-mail and stored files are then deleted after the notice period published by Library &amp; IT Services.</p>

<h4>3. Misuse</h4>
<p>3.1 Any use that breaks these regulations, the forbidden uses listed above, or the law is misuse.</p>
<p>3.2 The University may monitor and record the use of its facilities, in line with the law and its published privacy notices, to keep them secure, to investigate suspected misuse and to meet its legal duties. Monitoring is carried out only by staff authorised to do so.</p>
<p>3.3 Where misuse is suspected, the Director of Library &amp; IT Services may suspend an account or a connection at once while the matter is investigated.</p>
<p>3.4 Misuse may be dealt with under the Student Disciplinary Procedure or the staff disciplinary procedures, and may lead to the withdrawal of your access to IT facilities, to a charge for any costs the University incurs, and, where the law may have been broken, to a report to the police.</p>

<h4>4. Use of software</h4>
<p>4.1 Software provided by the University is licensed, not owned, and may be used only within the terms of its licence. Most licences allow educational use only.</p>
<p>4.2 You must not copy University software, or install it on any other device, unless Library &amp; IT Services has said that the licence allows it.</p>
<p>4.3 You must not install software on University computers, or change their configuration, unless you have been authorised to do so.</p>
<p>4.4 You must not use the facilities to make, keep or share unlicensed copies of any software.</p>

<h4>5. Use for payment</h4>
<p>5.1 You must not use the University's IT facilities for work for which you are paid by anyone other than the University, or for any commercial purpose, without the written permission of the Director of Library &amp; IT Services.</p>
<p>5.2 Paid work that forms an approved part of your course, such as a placement project supervised by the University, is allowed.</p>

<h4>6. Teaching materials</h4>
<p>6.1 Lecture notes, slides, recordings, reading lists, assessments and all other materials made available through the virtual learning environment or otherwise are provided for your personal study only. Their copyright belongs to the University, its staff or other owners.</p>
<p>6.2 You must not copy, publish, sell, upload to any other site or share these materials, or recordings of teaching sessions, with anyone outside your course without the permission of the owner.</p>
<p>6.3 You may record a teaching session only where the University records it for you, or where you have the lecturer's permission or an agreed reasonable adjustment.</p>

<h4>7. General conditions</h4>
<p>7.1 Reasonable personal use of the facilities is allowed, provided that it does not interfere with your studies or the work of others, does not break these regulations and does not cost the University money.</p>
<p>7.2 You must keep your own devices up to date and protected against malware when you connect them to the University's network.</p>
<p>7.3 You are responsible for keeping copies of your own work. Store it in the storage the University provides, which is backed up, rather than only on a single device.</p>
<p>7.4 You must respect the rules of each computer room and library, and follow the reasonable instructions of University staff.</p>
<p>7.5 The University provides its IT facilities without warranty and is not liable for any loss or damage arising from their use, or from their being unavailable, except where the law says otherwise.</p>
<p>7.6 The University may change these regulations. Changes are published on the Library &amp; IT Services web pages, and you may be asked to agree to them again.</p>
<p>7.7 Questions about these regulations may be put to the IT Service Desk in the Library, by telephone on 01632 960 200, or through the self-service portal.</p>
`;
