// Sets Prettier's quotes, trailing commas and bare single arrow parameters.
module.exports = {
  arrowParens: 'avoid',
  singleQuote: true,
  trailingComma: 'all',
};
