// Draws the service's published contract (/api/openapi.json) as a list of operations by domain,
// each opening onto its parameters, request body and answer. Plain script: the page's policy
// allows this file and nothing else, and everything the contract says is put in as text.
'use strict';

// The fetch at the end starts everything: its JSON goes to draw, which builds one closed box per
// operation and records it in entries, and the filter listener later shows or hides those boxes.
(function () {
  var main = document.getElementById('operations');
  var filter = document.getElementById('filter');
  // Filled by draw and read by the filter listener, so input before the contract arrives loops
  // over nothing.
  var entries = [];

  // Text goes in through textContent, so markup inside a contract string shows as characters. An
  // empty className sets no class attribute.
  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  // Bounds are compared with undefined so that a limit of 0 is still listed. A minimum of 1 and a
  // maximum of 100 give "≥ 1; ≤ 100"; with no constraints the result is an empty string, which
  // appendType takes as no note.
  function constraints(schema) {
    var notes = [];
    if (schema.format) notes.push(schema.format);
    if (schema.minimum !== undefined) notes.push('≥ ' + schema.minimum);
    if (schema.maximum !== undefined) notes.push('≤ ' + schema.maximum);
    if (schema.minLength !== undefined) notes.push('at least ' + schema.minLength + ' characters');
    if (schema.maxLength !== undefined) notes.push('at most ' + schema.maxLength + ' characters');
    if (schema.pattern) notes.push('matching ' + schema.pattern);
    if (schema.description) notes.push(schema.description);
    return notes.join('; ');
  }

  // Calls appendType for each property, which calls back here for nested objects, so the lists
  // nest as deep as the schema does.
  function fieldList(schema) {
    var list = el('ul', 'schema');
    var required = schema.required || [];
    Object.keys(schema.properties || {}).forEach(function (name) {
      var item = el('li');
      var needed = required.indexOf(name) >= 0;
      item.appendChild(el('span', needed ? 'field' : 'field optional', name + (needed ? '' : '?') + ': '));
      appendType(item, schema.properties[name]);
      list.appendChild(item);
    });
    // A boolean additionalProperties carries no schema to draw and adds no row. Of several
    // patterns, the first alone is drawn.
    if (schema.patternProperties || (schema.additionalProperties && typeof schema.additionalProperties === 'object')) {
      var any = el('li');
      any.appendChild(el('span', 'field optional', '<name>: '));
      var patterns = schema.patternProperties || {};
      appendType(any, patterns[Object.keys(patterns)[0]] || schema.additionalProperties);
      list.appendChild(any);
    }
    return list;
  }

  // The branches run from most to least specific and each returns, so a schema with both enum and
  // type shows its values rather than its type.
  function appendType(parent, schema, orNull) {
    schema = schema || {};
    var suffix = orNull ? ' or null' : '';
    var variants = schema.anyOf || schema.oneOf;
    if (variants) {
      var values = variants.filter(function (v) {
        return v.type !== 'null';
      });
      // Exactly one variant besides null reads as a nullable type: string and null give "string or
      // null". A lone variant without null fails the second test and is drawn by the loop below.
      if (values.length === 1 && values.length < variants.length) {
        appendType(parent, values[0], true);
        return;
      }
      variants.forEach(function (variant, i) {
        if (i) parent.appendChild(el('span', 'type', ' | '));
        appendType(parent, variant);
      });
      return;
    }
    if (schema.enum) {
      parent.appendChild(el('span', 'type', schema.enum.map(function (v) { return JSON.stringify(v); }).join(' | ') + suffix));
      return;
    }
    // Compared with undefined so that a constant of 0, false or null is still shown.
    if (schema.const !== undefined) {
      parent.appendChild(el('span', 'type', JSON.stringify(schema.const) + suffix));
      return;
    }
    if (schema.type === 'array') {
      // The null goes in front because "list of string or null" would read as a list whose items
      // may be null.
      parent.appendChild(el('span', 'type', (orNull ? 'null or ' : '') + 'list of '));
      appendType(parent, schema.items);
      return;
    }
    if (schema.type === 'object' || schema.properties) {
      parent.appendChild(el('span', 'type', 'object' + suffix));
      parent.appendChild(fieldList(schema));
      return;
    }
    // The concat accepts one type name or an array of them: ["string", "null"] becomes "string |
    // null".
    var type = schema.type ? [].concat(schema.type).join(' | ') : 'anything';
    parent.appendChild(el('span', 'type', type + suffix));
    var notes = constraints(schema);
    if (notes) parent.appendChild(el('span', 'note', ' (' + notes + ')'));
  }

  function schemaBlock(title, content) {
    var block = el('div');
    block.appendChild(el('h3', '', title));
    Object.keys(content || {}).forEach(function (type) {
      var list = el('ul', 'schema root');
      var item = el('li');
      item.appendChild(el('span', 'note', type + ': '));
      appendType(item, content[type].schema);
      list.appendChild(item);
      block.appendChild(list);
    });
    return block;
  }

  function parameterTable(parameters) {
    var block = el('div');
    block.appendChild(el('h3', '', 'Parameters'));
    var table = el('table');
    parameters.forEach(function (p) {
      var row = el('tr');
      row.appendChild(el('td', p.required ? 'field' : 'field optional', p.name + (p.required ? '' : '?')));
      row.appendChild(el('td', 'note', 'in ' + p.in));
      var type = el('td');
      appendType(type, p.schema);
      row.appendChild(type);
      table.appendChild(row);
    });
    block.appendChild(table);
    return block;
  }

  function details(operation) {
    var body = el('div', 'body');
    if (operation.description) body.appendChild(el('p', 'note', operation.description));
    if (operation.parameters && operation.parameters.length) body.appendChild(parameterTable(operation.parameters));
    if (operation.requestBody) body.appendChild(schemaBlock('Request body', operation.requestBody.content));
    Object.keys(operation.responses || {}).forEach(function (status) {
      var response = operation.responses[status];
      body.appendChild(schemaBlock('Answer (HTTP ' + status + ')', response.content));
    });
    return body;
  }

  function security(operation, contract) {
    // An operation's own empty list is truthy, so it overrides the contract's default and yields
    // no label.
    var schemes = (operation.security || contract.security || [])
      .map(function (s) { return Object.keys(s)[0]; });
    if (!schemes.length) return '';
    // An empty requirement object has no first key and maps to undefined, meaning the call also
    // works without a token: [{}, { member: [] }] lands here.
    if (schemes.indexOf(undefined) >= 0) return 'member token optional';
    return schemes.join(', ') + ' token';
  }

  function draw(contract) {
    document.getElementById('title').textContent = contract.info.title + ' ' + contract.info.version;
    document.getElementById('description').textContent = contract.info.description || '';
    // Operations are grouped before anything is drawn, since paths of one tag need not be
    // adjacent; order keeps tags as first met.
    var groups = {};
    var order = [];
    Object.keys(contract.paths).forEach(function (path) {
      Object.keys(contract.paths[path]).forEach(function (method) {
        var operation = contract.paths[path][method];
        var tag = (operation.tags && operation.tags[0]) || 'other';
        if (!groups[tag]) {
          groups[tag] = [];
          order.push(tag);
        }
        groups[tag].push({ path: path, method: method, operation: operation });
      });
    });
    main.textContent = '';
    order.forEach(function (tag) {
      var section = el('section');
      section.appendChild(el('h2', '', tag));
      groups[tag].forEach(function (entry) {
        var box = el('details');
        var summary = el('summary');
        summary.appendChild(el('span', 'method ' + entry.method, entry.method.toUpperCase()));
        summary.appendChild(el('span', 'path', entry.path));
        var lock = security(entry.operation, contract);
        if (lock) summary.appendChild(el('span', 'lock', lock));
        summary.appendChild(el('span', 'name', entry.operation.operationId || ''));
        box.appendChild(summary);
        box.addEventListener('toggle', function () {
          // The toggle event fires on closing too, hence the open test. A single child means only
          // the summary is there, so the details are built on first opening and never twice.
          if (box.open && box.childNodes.length === 1) box.appendChild(details(entry.operation));
        });
        section.appendChild(box);
        // Lowercased to match the filter's lowercased words.
        entries.push({ box: box, section: section, text: (tag + ' ' + entry.method + ' ' + entry.path + ' ' + (entry.operation.operationId || '')).toLowerCase() });
      });
      main.appendChild(section);
    });
  }

  filter.addEventListener('input', function () {
    // Every word must occur, in any order. Blank input leaves no words, and every on an empty list
    // is true, so all boxes return.
    var words = filter.value.toLowerCase().split(/\s+/).filter(Boolean);
    var shown = new Map();
    entries.forEach(function (entry) {
      var match = words.every(function (w) { return entry.text.indexOf(w) >= 0; });
      entry.box.hidden = !match;
      if (match) shown.set(entry.section, true);
    });
    // A second pass, because a section may be hidden only once none of its entries has matched.
    entries.forEach(function (entry) {
      entry.section.hidden = !shown.has(entry.section);
    });
  });

  fetch('/api/openapi.json')
    .then(function (answer) {
      // fetch resolves on HTTP error statuses too, so they are turned into a rejection here.
      if (!answer.ok) throw new Error('HTTP ' + answer.status);
      return answer.json();
    })
    .then(draw)
    .catch(function (error) {
      // Errors thrown inside draw also arrive here, and the message replaces whatever was already
      // drawn.
      main.textContent = 'The contract could not be read: ' + error.message;
    });
})();
