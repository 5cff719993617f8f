// The service description a standard SOAP stack starts from: document/literal,
// SOAP 1.1 over HTTP, the two operations. Results are left open (any content)
// because their rows are the jobs' own business, not the schema's.

const attribute = (value: string) =>
  value.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

/**
 * Mixed content lets plain text stand beside elements: an order's creation answers MobResult with
 * the bare text OK, while the queries answer with rows. With lax processing, a validator checks an
 * element only where it finds a declaration for it, so undeclared row names pass.
 */
const openContent =
  '<s:complexType mixed="true"><s:sequence>' +
  '<s:any minOccurs="0" maxOccurs="unbounded" processContents="lax"/>' +
  '</s:sequence></s:complexType>';

/**
 * Builds the whole description as text from its two arguments, keeping no state. The namespace is
 * joined to each operation name with nothing between, just as the SOAP handler compares actions,
 * so it must carry its own separator: "urn:x/" gives the soapAction "urn:x/Mob".
 */
export function serviceWsdl(namespace: string, address: string): string {
  // Escaped once here because it goes only into double-quoted attributes; an "&" left raw would
  // make the document ill-formed.
  const ns = attribute(namespace);
  // These names produce the messages, port operations and bindings, but the schema elements are
  // written out by hand. A name added here also needs its own element and its Response element
  // there, or the message parts would refer to nothing.
  const operations = ['Access', 'Mob'];
  // The XML declaration must stay first, with nothing before it. Each operation gives two message
  // lines, In then Out, so two operations make four; the last empty string ends the text with a
  // newline.
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<wsdl:definitions xmlns:wsdl="http://schemas.xmlsoap.org/wsdl/"' +
      ' xmlns:soap="http://schemas.xmlsoap.org/wsdl/soap/"' +
      ' xmlns:s="http://www.w3.org/2001/XMLSchema"' +
      ` xmlns:tns="${ns}" targetNamespace="${ns}">`,
    '  <wsdl:types>',
    `    <s:schema elementFormDefault="qualified" targetNamespace="${ns}">`,
    '      <s:element name="Access"><s:complexType><s:sequence>',
    '        <s:element minOccurs="0" maxOccurs="1" name="Username" type="s:string"/>',
    '        <s:element minOccurs="0" maxOccurs="1" name="Password" type="s:string"/>',
    '      </s:sequence></s:complexType></s:element>',
    '      <s:element name="AccessResponse"><s:complexType><s:sequence>',
    `        <s:element minOccurs="0" maxOccurs="1" name="AccessResult">${openContent}</s:element>`,
    '      </s:sequence></s:complexType></s:element>',
    '      <s:element name="Mob"><s:complexType><s:sequence>',
    '        <s:element minOccurs="0" maxOccurs="1" name="Session" type="s:string"/>',
    `        <s:element minOccurs="0" maxOccurs="1" name="job">${openContent}</s:element>`,
    '      </s:sequence></s:complexType></s:element>',
    '      <s:element name="MobResponse"><s:complexType><s:sequence>',
    `        <s:element minOccurs="0" maxOccurs="1" name="MobResult">${openContent}</s:element>`,
    '      </s:sequence></s:complexType></s:element>',
    '    </s:schema>',
    '  </wsdl:types>',
    ...operations.flatMap((name) => [
      `  <wsdl:message name="${name}SoapIn"><wsdl:part name="parameters" element="tns:${name}"/></wsdl:message>`,
      `  <wsdl:message name="${name}SoapOut"><wsdl:part name="parameters" element="tns:${name}Response"/></wsdl:message>`,
    ]),
    '  <wsdl:portType name="ServiceSoap">',
    ...operations.map(
      (name) =>
        `    <wsdl:operation name="${name}"><wsdl:input message="tns:${name}SoapIn"/>` +
        `<wsdl:output message="tns:${name}SoapOut"/></wsdl:operation>`,
    ),
    '  </wsdl:portType>',
    '  <wsdl:binding name="ServiceSoap" type="tns:ServiceSoap">',
    '    <soap:binding transport="http://schemas.xmlsoap.org/soap/http"/>',
    ...operations.map(
      (name) =>
        `    <wsdl:operation name="${name}"><soap:operation soapAction="${ns}${name}" style="document"/>` +
        '<wsdl:input><soap:body use="literal"/></wsdl:input>' +
        '<wsdl:output><soap:body use="literal"/></wsdl:output></wsdl:operation>',
    ),
    '  </wsdl:binding>',
    '  <wsdl:service name="Service">',
    '    <wsdl:port name="ServiceSoap" binding="tns:ServiceSoap">',
    `      <soap:address location="${attribute(address)}"/>`,
    '    </wsdl:port>',
    '  </wsdl:service>',
    '</wsdl:definitions>',
    '',
  ].join('\n');
}
