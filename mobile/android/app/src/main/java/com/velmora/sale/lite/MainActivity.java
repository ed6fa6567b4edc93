package com.velmora.sale.lite;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
