package com.tazzlypal.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
